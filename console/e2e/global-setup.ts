import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

const root = path.resolve(import.meta.dirname, '..', '..');
let child: ChildProcess | undefined;
let dir: string | undefined;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`service did not start at ${url}`);
}

// One service for the whole run, on a fresh database, serving the built phone app and console.
// It trusts one proxy hop, so each test's browser can come from an address of its own
// (sign-in failures are counted per address).
export default async function setup(project: TestProject) {
  const serverJs = path.join(root, 'server', 'dist', 'server.js');
  const appDir = path.join(root, 'app', 'dist');
  const consoleDir = path.join(root, 'console', 'dist');
  for (const file of [serverJs, path.join(appDir, 'index.html'), path.join(consoleDir, 'index.html')]) {
    if (!existsSync(file)) throw new Error(`build the app, the console and the service first (npm run build): ${file} is missing`);
  }
  dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-console-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const logFile = path.join(dir, 'service.log');
  const databasePath = path.join(dir, 'e2e.db');
  const out = openSync(logFile, 'a');
  child = spawn(process.execPath, [serverJs], {
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      STATIC_DIR: appDir,
      CONSOLE_DIR: consoleDir,
      DATABASE_PATH: databasePath,
      TRUST_PROXY: '1',
      RATE_LIMIT_PER_MINUTE: '100000',
      SMS_PER_IP_PER_HOUR: '1000',
      PUBLIC_ORIGIN: baseUrl,
    },
    stdio: ['ignore', out, out],
  });
  await waitFor(`${baseUrl}/api/ping`, 30000);
  project.provide('baseUrl', baseUrl);
  project.provide('serviceLog', logFile);
  project.provide('databasePath', databasePath);
  project.provide('serverDir', path.join(root, 'server'));
  return async () => {
    child?.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 200));
    if (dir) rmSync(dir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    serviceLog: string;
    databasePath: string;
    serverDir: string;
  }
}
