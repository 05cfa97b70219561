import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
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
