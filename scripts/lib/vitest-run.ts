// Runs a Vitest suite in a child process and counts its tests from Vitest's JSON report, so that
// every suite of the project adds up to the one closing line `N passed, N failed`.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root } from '../ensure-installed.mjs';

export interface Counts {
  passed: number;
  failed: number;
}

interface Report {
  numPassedTests: number;
  numFailedTests: number;
  testResults?: { status: string; assertionResults?: { status: string }[] }[];
}

export interface VitestRun {
  /** The folder Vitest runs in, from the root. */
  cwd: string;
  config: string;
  /** Filters on the test files' names. */
  files?: string[];
  env?: NodeJS.ProcessEnv;
  /** Where the JSON report is kept; a temporary file, removed after, when not given. */
  report?: string;
  /** Aborting it stops Vitest (the run then counts as failed). */
  signal?: AbortSignal;
}

/** The counts of a report; a file that failed with no test counted failed (a set-up that threw) counts as one. */
export function countsOf(report: Report, exitCode: number | null): Counts {
  const passed = report.numPassedTests;
  let failed = report.numFailedTests;
  failed += (report.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
  // A run that fails with nothing above counted (a global set-up that failed) still fails.
  if (exitCode !== 0 && failed === 0) failed += 1;
  return { passed, failed };
}

export async function runVitest({
  cwd,
  config,
  files = [],
  env = process.env,
  report,
  signal,
}: VitestRun): Promise<Counts> {
  const tmp = report ? null : mkdtempSync(path.join(os.tmpdir(), 'miyu-vitest-'));
  const file = report ?? path.join(tmp!, 'report.json');
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'vitest'),
    ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`, ...files],
    { cwd: path.join(root, cwd), stdio: 'inherit', env: { FORCE_COLOR: process.env.CI ? '0' : '1', ...env }, signal },
  );
  const code = await new Promise<number | null>((resolve) => {
    child.on('error', () => undefined);
    child.on('exit', (status) => resolve(status));
  });
  try {
    return existsSync(file)
      ? countsOf(JSON.parse(readFileSync(file, 'utf8')) as Report, code)
      : { passed: 0, failed: 1 };
  } finally {
    if (tmp) rmSync(tmp, { recursive: true, force: true });
  }
}

/** Prints the closing line and exits non-zero when anything failed. */
export function finish({ passed, failed }: Counts): never {
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}
