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
  /** What failed, a line each (file and test), so that the end of a long run still names them. */
  failures?: string[];
}

interface Report {
  numPassedTests: number;
  numFailedTests: number;
  testResults?: { name?: string; status: string; assertionResults?: { status: string; fullName?: string }[] }[];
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
  return { passed, failed, failures: failuresOf(report) };
}

function failuresOf(report: Report): string[] {
  const lines: string[] = [];
  for (const file of report.testResults ?? []) {
    const name = path.relative(root, file.name ?? '?');
    const tests = (file.assertionResults ?? []).filter((a) => a.status === 'failed');
    if (tests.length === 0 && file.status === 'failed') lines.push(`${name} (the file failed before its tests)`);
    for (const test of tests) lines.push(`${name} > ${test.fullName ?? '?'}`);
  }
  return lines;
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
      : { passed: 0, failed: 1, failures: [`${cwd} ${config}: no report (Vitest did not finish)`] };
  } finally {
    if (tmp) rmSync(tmp, { recursive: true, force: true });
  }
}

/** Prints what failed, then the closing line, and exits non-zero when anything failed. */
export function finish({ passed, failed, failures = [] }: Counts): never {
  if (failures.length > 0) console.log(`\n${failures.map((f) => `failed: ${f}`).join('\n')}`);
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}
