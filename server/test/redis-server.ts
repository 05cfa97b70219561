/*
 * Starts a throwaway redis-server for tests and hands back its URL with a way to stop it. A caller
 * first asks for the binary, which may be null, then starts it and must call stop at the end,
 * which also removes the temporary folder.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '@miyu/scripts/lib';

export interface RedisServer {
  url: string;
  stop(): Promise<void>;
}

/** Where Debian's redis-server is, or null when it is not installed. */
export function redisServerBinary(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

export { freePort };

/** A throwaway redis-server on a free loopback port, with nothing written to disk. */
export async function startRedis(binary: string): Promise<RedisServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-redis-'));
  const port = await freePort();
  const child = spawn(
    binary,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  try {
    // On failure the caller gets no handle to stop, so the process and folder are cleaned up here
    // before the error is passed on.
    await readyOrExit(child, 15_000);
  } catch (err) {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: async () => {
      // A process that has already ended sends no second exit event, and waiting for one would
      // hang.
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await gone;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function readyOrExit(child: ChildProcess, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`redis-server not ready after ${timeoutMs} ms:\n${output}`)),
      timeoutMs,
    );
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered because the ready message may arrive split over two chunks; it also
      // goes into the error text.
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
    // Once the server is ready the promise is settled, so the reject from a later exit has no
    // effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited (${code}):\n${output}`));
    });
  });
}
