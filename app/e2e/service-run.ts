import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../../scripts/lib/debian';
import { freePort } from '../../scripts/lib/ports';

/*
 * What the browser suites of the phone app and of the console share: the built service they run
 * against, on a fresh database, and the system Chromium they drive. The global setups start the
 * service; the test files' harnesses launch the browser.
 */

/** The repository's root. */
export const root = path.resolve(import.meta.dirname, '..', '..');
export const serverDir = path.join(root, 'server');

async function waitUntilUp(url: string, ms: number): Promise<void> {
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

export interface RunningService {
  baseUrl: string;
  serviceLog: string;
  databasePath: string;
  /** Stops the service, once it has exited removes its database and log. */
  stop: () => Promise<void>;
}

export interface ServiceOptions {
  /** Built files the run needs besides the service (each app's `dist/index.html`). */
  needs: string[];
  /** Settings beyond the test defaults. */
  env?: Record<string, string>;
  /** The name the temporary folder starts with. */
  prefix: string;
  startWithin: number;
}

/** The built service on a free port and a fresh database, serving the built phone app. */
export async function startService({ needs, env = {}, prefix, startWithin }: ServiceOptions): Promise<RunningService> {
  const serverJs = path.join(serverDir, 'dist', 'server.js');
  for (const file of [serverJs, ...needs]) {
    if (!existsSync(file)) throw new Error(`build first (npm run build): ${file} is missing`);
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const serviceLog = path.join(dir, 'service.log');
  const databasePath = path.join(dir, 'e2e.db');
  const out = openSync(serviceLog, 'a');
  const child = spawn(process.execPath, [serverJs], {
    env: {
      ...process.env,
      NODE_ENV: 'test',
      // One process: the suites read its one log and stop it as a whole.
      WORKERS: '1',
      PORT: String(port),
      HOST: '127.0.0.1',
      STATIC_DIR: path.join(root, 'app', 'dist'),
      DATABASE_PATH: databasePath,
      RATE_LIMIT_PER_MINUTE: '100000',
      SMS_PER_IP_PER_HOUR: '1000',
      PUBLIC_ORIGIN: baseUrl,
      ...env,
    },
    stdio: ['ignore', out, out],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await waitUntilUp(`${baseUrl}/api/ping`, startWithin);
  return {
    baseUrl,
    serviceLog,
    databasePath,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Hands the service's address, log and database to the test files. */
export function provideService(project: TestProject, service: RunningService): void {
  project.provide('baseUrl', service.baseUrl);
  project.provide('serviceLog', service.serviceLog);
  project.provide('databasePath', service.databasePath);
  project.provide('serverDir', serverDir);
}

/** Runs the service's admin command against the test database, as an operator would. */
export function runAdmin(databasePath: string, args: string[]): string {
  return execFileSync(process.execPath, [path.join(serverDir, 'dist', 'admin.js'), ...args], {
    env: { ...process.env, DATABASE_PATH: databasePath },
  }).toString();
}

/** The system Chromium, unless `CHROMIUM_PATH` names another. */
export function chromiumPath(): string {
  const found = process.env.CHROMIUM_PATH ?? findChromium();
  if (!found) throw new Error('no chromium on PATH (apt-get install chromium)');
  return found;
}

/** Chromium with nothing of its own going on in the background. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Page errors and content-policy violations on `page` go to `problems`; a test file allows none. */
export function watchForProblems(page: Page, problems: string[]): void {
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (/Content Security Policy|securitypolicyviolation/i.test(message.text()))
      problems.push(`CSP: ${message.text()}`);
  });
}

/** Reports content-policy violations to the console, where `watchForProblems` sees them. */
export function reportPolicyViolations(): void {
  document.addEventListener('securitypolicyviolation', (e) =>
    console.error(`securitypolicyviolation ${e.violatedDirective} ${e.blockedURI}`),
  );
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    serviceLog: string;
    databasePath: string;
    serverDir: string;
  }
}
