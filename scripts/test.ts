// Runs every check of the project — lint and types, unit, service and browser tests — and ends
// with one summary line `N passed, N failed`. Installs what a fresh clone lacks first.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureInstalled, run, root } from './ensure-installed.mjs';

ensureInstalled();
ensureChromium();
ensureRedis();

const out = path.join(root, '.test-output');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;

const lint = spawnSync('npm', ['run', 'lint'], { cwd: root, stdio: 'inherit' });
if (lint.status === 0) passed += 1;
else failed += 1;

run('npm', ['run', 'build', '-w', 'app']);
run('npm', ['run', 'build', '-w', 'console']);
run('npm', ['run', 'build', '-w', 'server']);

const suites = [
  { name: 'app unit', cwd: 'app', config: 'vitest.config.ts' },
  { name: 'console unit', cwd: 'console', config: 'vitest.config.ts' },
  { name: 'service', cwd: 'server', config: 'vitest.config.ts' },
  { name: 'browser', cwd: 'app', config: 'vitest.e2e.config.ts' },
  { name: 'console browser', cwd: 'console', config: 'vitest.e2e.config.ts' },
];
for (const suite of suites) {
  const report = path.join(out, `${suite.name.replace(/\W+/g, '-')}.json`);
  console.log(`\n== ${suite.name} tests ==`);
  // The service suite runs with a temporary folder of its own, which must be empty when it is done.
  const tmp = suite.name === 'service' ? mkdtempSync(path.join(os.tmpdir(), 'miyu-suite-')) : null;
  const r = spawnSync(
    path.join(root, 'node_modules', '.bin', 'vitest'),
    ['run', '--config', suite.config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    {
      cwd: path.join(root, suite.cwd),
      stdio: 'inherit',
      env: { ...process.env, FORCE_COLOR: process.env.CI ? '0' : '1', ...(tmp ? { TMPDIR: tmp } : {}) },
    },
  );
  if (tmp) {
    const left = readdirSync(tmp);
    if (left.length === 0) passed += 1;
    else {
      failed += 1;
      console.error(`The service suite left ${left.length} entries in its temporary folder: ${left.slice(0, 5).join(', ')}`);
    }
    rmSync(tmp, { recursive: true, force: true });
  }
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests;
    failed += json.numFailedTests;
    // A suite that fails to load still exits non-zero with no failed test counted.
    if (r.status !== 0 && json.numFailedTests === 0) failed += 1;
  } else {
    failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

function ensureChromium() {
  const onPath = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  const hasFonts = spawnSync('sh', ['-c', 'fc-list 2>/dev/null | grep -qi "Noto Sans CJK"']).status === 0;
  if (onPath.status === 0 && hasFonts) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    console.error('The browser tests need Chromium and CJK fonts: install the Debian packages "chromium" and "fonts-noto-cjk" (or put chromium on PATH), then run npm test again.');
    process.exit(1);
  }
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

// The shared rate-limit tests start their own redis-server; without one they are skipped, with a note.
function ensureRedis() {
  if (spawnSync('sh', ['-c', 'command -v redis-server']).status === 0) return;
  if (process.getuid?.() !== 0) {
    console.warn('redis-server is not installed: the shared rate-limit tests will be skipped (Debian package "redis-server").');
    return;
  }
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'redis-server'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}
