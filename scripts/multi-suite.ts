// Runs one of the multi-instance suites (test/multi-instance.test.ts, test/faults.test.ts) on the
// built service and ends with one line `N passed, N failed`:
//   tsx scripts/multi-suite.ts multi-instance [--sqlite]     (npm run test:multi)
//   tsx scripts/multi-suite.ts faults                         (npm run test:faults)
import { clearTimeout, setTimeout } from 'node:timers';
import { finish, run, runVitest } from './lib/index.js';
import { ensureTools } from './multi-setup.js';

const suites: Record<string, { what: string; wholeRunMs: number }> = {
  'multi-instance': { what: 'The multi-instance test', wholeRunMs: 5 * 60_000 },
  faults: { what: 'The fault suite', wholeRunMs: 12 * 60_000 },
};
const name = process.argv[2] ?? '';
const suite = suites[name];
if (!suite) {
  console.error(`usage: tsx scripts/multi-suite.ts ${Object.keys(suites).join('|')} [--sqlite]`);
  process.exit(2);
}

let counts = { passed: 0, failed: 0 };
try {
  ensureTools(suite.what);
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  finish({ passed: 0, failed: 1 });
}
run('npm', ['run', '--silent', 'build', '-w', 'server']);

const stopped = new AbortController();
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => stopped.abort());
let overran = false;
const watchdog = setTimeout(() => {
  overran = true;
  stopped.abort();
}, suite.wholeRunMs);
const env = { ...process.env, ...(process.argv.includes('--sqlite') ? { MULTI_STORAGE: 'sqlite' } : {}) };
counts = await runVitest({
  cwd: 'scripts',
  config: 'vitest.config.ts',
  files: [`test/${name}.test.ts`],
  env,
  signal: stopped.signal,
});
clearTimeout(watchdog);
if (overran) {
  console.log(`FAIL the whole run within ${suite.wholeRunMs / 1000} s`);
  counts.failed += 1;
}
finish(counts);
