// Runs the whole service suite (server/test and server/test-pg) against a throwaway PostgreSQL server
// from Debian's package, then removes the server; ends with one summary line `N passed, N failed`.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureInstalled, root } from './ensure-installed.mjs';
import { startPgCluster } from './pg-cluster.mjs';

ensureInstalled();

// The tests make their own databases on the server; a DATABASE_URL of the caller's must not reach
// the settings the service tests load.
function withoutDatabaseUrl(env) {
  const { DATABASE_URL: _unused, ...rest } = env;
  return rest;
}

const out = mkdtempSync(path.join(os.tmpdir(), 'miyu-test-pg-'));
const report = path.join(out, 'pg.json');
let passed = 0;
let failed = 0;
let cluster = null;
let child = null;

const finish = async (code) => {
  if (cluster) await cluster.stop().catch((err) => console.error(`could not remove the PostgreSQL server: ${err.message}`));
  rmSync(out, { recursive: true, force: true });
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(code);
};
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    if (child) child.kill(sig);
    else void finish(1);
  });
}

try {
  cluster = await startPgCluster();
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  failed += 1;
  await finish(1);
}
console.log(`PostgreSQL at ${cluster.url}\n\n== service tests on PostgreSQL ==`);
child = spawn(
  path.join(root, 'node_modules', '.bin', 'vitest'),
  ['run', '--config', 'vitest.pg.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
  { cwd: path.join(root, 'server'), stdio: 'inherit', env: { ...withoutDatabaseUrl(process.env), TEST_DATABASE_URL: cluster.url, FORCE_COLOR: process.env.CI ? '0' : '1' } },
);
child.on('exit', (status) => {
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests;
    failed += json.numFailedTests;
    // A file whose setup failed has its tests skipped, none failed: the file counts as one failure.
    failed += (json.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed')).length;
    // A run that fails with nothing above counted (a global setup that failed) still fails.
    if (status !== 0 && failed === 0) failed += 1;
  } else {
    failed += 1;
  }
  void finish(failed === 0 ? 0 : 1);
});
