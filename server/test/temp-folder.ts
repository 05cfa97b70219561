import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';

// Run before each test file: every temporary folder the file makes (through os.tmpdir(), in the
// test itself or in a process it starts) lands in one folder of the file's own, removed with
// everything in it once the file is done, whatever its tests forgot.
const outer = process.env.TMPDIR;
const folder = mkdtempSync(path.join(os.tmpdir(), 'miyu-test-file-'));
process.env.TMPDIR = folder;

afterAll(() => {
  if (outer === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = outer;
  rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
});
