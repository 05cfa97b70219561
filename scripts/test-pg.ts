// Runs the whole service suite (server/test and server/test-pg) against a throwaway PostgreSQL server
// from Debian's package, then removes the server; ends with one summary line `N passed, N failed`.
import { finish, runVitest, type Counts } from './lib/index.js';
import { startPgCluster, type PgCluster } from './pg-cluster.js';

// The tests make their own databases on the server; a DATABASE_URL of the caller's must not reach
// the settings the service tests load.
const { DATABASE_URL: _unused, ...callerEnv } = process.env;

let counts: Counts = { passed: 0, failed: 0 };
let cluster: PgCluster | null = null;
const stopped = new AbortController();
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => stopped.abort());

try {
  cluster = await startPgCluster();
  console.log(`PostgreSQL at ${cluster.url}\n\n== service tests on PostgreSQL ==`);
  counts = await runVitest({
    cwd: 'server',
    config: 'vitest.pg.config.ts',
    // `npm run test:pg -- test/some.test.ts` runs just those files.
    files: process.argv.slice(2),
    env: { ...callerEnv, TEST_DATABASE_URL: cluster.url },
    signal: stopped.signal,
  });
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  counts.failed += 1;
} finally {
  await cluster?.stop().catch((err: Error) => console.error(`could not remove the PostgreSQL server: ${err.message}`));
}
finish(counts);
