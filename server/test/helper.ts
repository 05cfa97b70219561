import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Settings } from '../src/config.js';

/** A fresh app on a fresh temporary database, closed and removed after the file's tests. */
export async function build(overrides: Partial<Settings> = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-test-'));
  const app = await buildApp({ databasePath: path.join(dir, 'test.db'), staticDir: null, logLevel: 'silent', ...overrides });
  await app.ready();
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return app;
}

/** A temporary folder, removed after the file's tests. */
export function tempDir(prefix = 'miyu-test-'): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Runs `run` (an operator command, mostly) with the console kept quiet, and returns its result with
 * what it printed: to the output, to the error output, and both in the order printed.
 */
export async function quietly<T>(run: () => T | Promise<T>): Promise<{ result: T; out: string; err: string; all: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const all: string[] = [];
  const log = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void (out.push(a.join(' ')), all.push(a.join(' '))));
  const error = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void (err.push(a.join(' ')), all.push(a.join(' '))));
  try {
    const result = await run();
    return { result, out: out.join('\n'), err: err.join('\n'), all: all.join('\n') };
  } finally {
    log.mockRestore();
    error.mockRestore();
  }
}
