// Runs every check of the project — lint and types, unit, service and browser tests — and ends
// with one summary line `N passed, N failed`. `npm test` has installed what a fresh clone lacks.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { aptInstall, findChromium, findProgram, finish, root, run, runVitest } from './lib/index.js';

ensureChromium();
ensureRedis();

const out = path.join(root, '.test-output');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const failures: string[] = [];

const lint = spawnSync('npm', ['run', 'lint'], { cwd: root, stdio: 'inherit' });
if (lint.status === 0) passed += 1;
else {
  failed += 1;
  failures.push('npm run lint');
}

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
  console.log(`\n== ${suite.name} tests ==`);
  // The service suite runs with a temporary folder of its own, which must be empty when it is done.
  const tmp = suite.name === 'service' ? mkdtempSync(path.join(os.tmpdir(), 'miyu-suite-')) : null;
  const counts = await runVitest({
    cwd: suite.cwd,
    config: suite.config,
    report: path.join(out, `${suite.name.replace(/\W+/g, '-')}.json`),
    env: { ...process.env, ...(tmp ? { TMPDIR: tmp } : {}) },
  });
  passed += counts.passed;
  failed += counts.failed;
  failures.push(...(counts.failures ?? []).map((f) => `${suite.name}: ${f}`));
  if (tmp) {
    const left = readdirSync(tmp);
    if (left.length === 0) passed += 1;
    else {
      failed += 1;
      failures.push(`service: left entries in its temporary folder`);
      console.error(
        `The service suite left ${left.length} entries in its temporary folder: ${left.slice(0, 5).join(', ')}`,
      );
    }
    rmSync(tmp, { recursive: true, force: true });
  }
}

finish({ passed, failed, failures });

function ensureChromium() {
  const hasFonts = spawnSync('sh', ['-c', 'fc-list 2>/dev/null | grep -qi "Noto Sans CJK"']).status === 0;
  if (findChromium() && hasFonts) return;
  if (!aptInstall(['chromium', 'fonts-noto-cjk'])) {
    console.error(
      'The browser tests need Chromium and CJK fonts: install the Debian packages "chromium" and "fonts-noto-cjk" (or put chromium on PATH), then run npm test again.',
    );
    process.exit(1);
  }
}

// The shared rate-limit tests start their own redis-server; without one they are skipped, with a note.
function ensureRedis() {
  if (findProgram('redis-server')) return;
  if (!aptInstall(['redis-server']))
    console.warn(
      'redis-server is not installed: the shared rate-limit tests will be skipped (Debian package "redis-server").',
    );
}
