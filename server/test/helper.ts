import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, onTestFinished, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Settings } from '../src/config.js';
import { freshDatabase } from '../test-pg/pg-helper.js';

/** True when the suite runs on PostgreSQL (`npm run test:pg`) rather than on SQLite files. */
export const onPostgres = (process.env.TEST_DATABASE_URL ?? '') !== '';

/** The settings of a fresh temporary database: a file in `dir`, or a new PostgreSQL database. */
export async function freshStorage(dir: string): Promise<Partial<Settings>> {
  if (!onPostgres) return { databasePath: path.join(dir, 'test.db'), databaseUrl: '' };
  // Several instances on one database need one pepper; tests that check that rule set their own.
  return { databasePath: path.join(dir, 'test.db'), databaseUrl: await freshDatabase(), smsCodePepper: 'test-pepper' };
}

// What the file's apps and folders need done once its tests are over, last made first. One hook,
// registered when the file imports this module: a hook registered inside a running test never runs.
const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Runs `cleanup` once the file's tests are over (from a test, a hook or the file's top level). */
export function afterFile(cleanup: () => unknown): void {
  cleanups.push(cleanup);
}

/**
 * Runs `cleanup` when what asked for it is done: the test that is running (its database connections
 * are not held while the file's other tests run), or the file, from a `beforeAll` or the top level.
 */
function afterUse(cleanup: () => unknown): void {
  try {
    onTestFinished(async () => {
      await cleanup();
    });
  } catch {
    afterFile(cleanup);
  }
}

/** A fresh app on a fresh temporary database, closed and removed after the file's tests. */
export async function build(overrides: Partial<Settings> = {}) {
  const dir = tempDir();
  // Pictures are drawn when asked for, unless a test asks for the drawing at start.
  const app = await buildApp({
    ...(await freshStorage(dir)),
    staticDir: null,
    consoleDir: null,
    logLevel: 'silent',
    picturesPredraw: false,
    ...overrides,
  });
  afterUse(() => app.close());
  await app.ready();
  return app;
}

/** A temporary folder, removed after the file's tests. */
export function tempDir(prefix = 'miyu-test-'): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  afterUse(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Runs `run` (an operator command, mostly) with the console kept quiet, and returns its result with
 * what it printed: to the output, to the error output, and both in the order printed.
 */
export async function quietly<T>(
  run: () => T | Promise<T>,
): Promise<{ result: T; out: string; err: string; all: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const all: string[] = [];
  const log = vi
    .spyOn(console, 'log')
    .mockImplementation((...a: unknown[]) => void (out.push(a.join(' ')), all.push(a.join(' '))));
  const error = vi
    .spyOn(console, 'error')
    .mockImplementation((...a: unknown[]) => void (err.push(a.join(' ')), all.push(a.join(' '))));
  try {
    const result = await run();
    return { result, out: out.join('\n'), err: err.join('\n'), all: all.join('\n') };
  } finally {
    log.mockRestore();
    error.mockRestore();
  }
}
