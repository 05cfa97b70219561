import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '@miyu/scripts/lib';
import { tempDir } from './helper.js';

const root = path.resolve(import.meta.dirname, '..', '..');

/** True while something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

async function untilFree(port: number): Promise<void> {
  while (await listening(port)) await new Promise((r) => setTimeout(r, 100));
}

/** `npm start` on a fresh database and a port of its own, once the service says it is running. */
async function npmStart(): Promise<Awaited<ReturnType<typeof startOnce>>> {
  // A free port can be taken by another process before the service listens on it: try another.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce();
    } catch (err) {
      if (attempt >= 3 || !String(err).includes('EADDRINUSE')) throw err;
    }
  }
}

async function startOnce() {
  const dir = tempDir();
  const statics = tempDir();
  writeFileSync(path.join(statics, 'index.html'), '<!doctype html><title>t</title>');
  const port = await freePort();
  const proc = spawn('npm', ['start'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_PATH: path.join(dir, 'miyu.db'),
      STATIC_DIR: statics,
      MIYU_SKIP_BUILD: '1',
      SHUTDOWN_DRAIN_MS: '2000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('is running')) resolve();
    };
    proc.stdout.on('data', seen);
    proc.stderr.on('data', seen);
    proc.on('exit', () => reject(new Error(`npm start ended before serving:\n${output}`)));
  });
  return { proc, port, exited, output: () => output };
}

describe('npm start', () => {
  beforeAll(() => {
    // The service as built from these sources.
    const built = spawnSync('npm', ['run', '--silent', 'build'], { cwd: path.join(root, 'server'), encoding: 'utf8' });
    expect(built.status, built.stderr).toBe(0);
  }, 180_000);

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the service and exits when its own process is sent %s',
    async (signal) => {
      const started = await npmStart();
      expect(await listening(started.port)).toBe(true);
      started.proc.kill(signal);
      const code = await started.exited;
      // By the time the outer process is gone, so is the service: the port is free.
      expect(await listening(started.port)).toBe(false);
      expect(code === 0 || code === null).toBe(true);
      expect(started.output()).toContain('stopped');
    },
    60_000,
  );

  it('stops the service when its own process is killed outright', async () => {
    const started = await npmStart();
    started.proc.kill('SIGKILL');
    await started.exited;
    await untilFree(started.port);
    expect(await listening(started.port)).toBe(false);
  }, 60_000);
});
