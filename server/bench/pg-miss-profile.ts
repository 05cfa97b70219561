// Where a chat-line search miss spends its time on PostgreSQL: a throwaway server with
// pg_stat_statements and auto_explain, the bench's lines, and the cold keywords searched once each
// through the repository (no reply cache). Prints the statements by total time, and writes the slow
// plans (EXPLAIN ANALYZE, BUFFERS) to the server's log. Not a test:
//   npx tsx bench/pg-miss-profile.ts    BENCH_SIZES=100000 (one size), BENCH_COLD=10000 (keywords),
//   PROFILE_CONCURRENCY=10 (searches at once: the pool's size), PROFILE_EXPLAIN_MS=20ms (plans logged
//   from this long; -1 for none), PROFILE_SETTINGS=jit=off,work_mem=8MB (server settings to try),
//   PROFILE_LOG=/tmp/pg-miss-profile.log (where the server's log is copied).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { coldWords, growTo } from './generate.js';
import { openStore } from '../src/db/store.js';
import { runPendingSeedParts } from '../src/seed/index.js';
import { createChatLinesRepository } from '../src/plugins/app/chatlines-repository.js';

const SIZE = Number(process.env.BENCH_SIZES ?? 100_000);
const COUNT = Number(process.env.BENCH_COLD ?? 10_000);
const CONCURRENCY = Number(process.env.PROFILE_CONCURRENCY ?? 10);

const { startPgCluster } = await import('@miyu/scripts/pg-cluster');
const cluster = await startPgCluster();
try {
  {
    const admin = await openStore({ databaseUrl: cluster.url, databasePath: '' });
    const extra = process.env.PROFILE_SETTINGS ?? '';
    await sql`ALTER SYSTEM SET shared_preload_libraries = pg_stat_statements, auto_explain`.execute(admin.writer());
    for (const kv of extra.split(',').filter(Boolean)) {
      const [k, v] = kv.split('=');
      // A setting's name goes into the statement as it is: only a name, never SQL.
      if (!k || !/^[a-z_][a-z0-9_.]*$/.test(k) || v === undefined)
        throw new Error(`PROFILE_SETTINGS: not a setting: ${kv}`);
      await sql`ALTER SYSTEM SET ${sql.raw(k)} = ${sql.lit(v)}`.execute(admin.writer());
    }
    await admin.destroy();
    await cluster.servers[0]!.stop();
    await cluster.servers[0]!.start().catch((e) => {
      console.log(readFileSync(path.join(cluster.dir, 'server.log'), 'utf8').slice(-3000));
      throw e;
    });
    const again = await openStore({ databaseUrl: cluster.url, databasePath: '' });
    await sql`ALTER SYSTEM SET pg_stat_statements.track_planning = on`.execute(again.writer());
    await sql`ALTER SYSTEM SET auto_explain.log_min_duration = ${sql.lit(process.env.PROFILE_EXPLAIN_MS ?? '20ms')}`.execute(
      again.writer(),
    );
    await sql`ALTER SYSTEM SET auto_explain.log_analyze = on`.execute(again.writer());
    await sql`ALTER SYSTEM SET auto_explain.log_buffers = on`.execute(again.writer());
    await sql`SELECT pg_reload_conf()`.execute(again.writer());
    await sql`CREATE EXTENSION IF NOT EXISTS pg_stat_statements`.execute(again.writer());
    await again.destroy();
  }
  const store = await openStore({ databaseUrl: cluster.url, databasePath: '' });
  try {
    await runPendingSeedParts(store);
    let t = performance.now();
    await growTo(store, SIZE);
    console.log(`grown to ${SIZE} in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    const words = await coldWords(store, COUNT);
    const repo = createChatLinesRepository(store);
    // warm: the class lists and the first plans
    for (const w of words.slice(0, 50)) await repo.search(w, 30, 0);
    await sql`SELECT pg_stat_statements_reset()`.execute(store.writer());
    const times: number[] = [];
    let next = 0;
    t = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < words.length) {
          const w = words[next++]!;
          const s = performance.now();
          await repo.search(w, 30, 0);
          times.push(performance.now() - s);
        }
      }),
    );
    const wall = performance.now() - t;
    times.sort((a, b) => a - b);
    const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!.toFixed(2);
    console.log(
      `${words.length} searches, concurrency ${CONCURRENCY}: ${((words.length / wall) * 1000).toFixed(0)}/s; ms p50 ${q(0.5)} p90 ${q(0.9)} p99 ${q(0.99)} max ${q(1)}`,
    );
    const stats = await sql<{
      calls: number;
      plan: number;
      exec: number;
      mean: number;
      max: number;
      rows: number;
      hit: number;
      read: number;
      query: string;
    }>`SELECT calls, round(total_plan_time::numeric, 1) AS plan, round(total_exec_time::numeric, 1) AS exec,
         round(mean_exec_time::numeric, 3) AS mean, round(max_exec_time::numeric, 1) AS max, rows,
         shared_blks_hit AS hit, shared_blks_read AS read, query
       FROM pg_stat_statements ORDER BY total_exec_time + total_plan_time DESC LIMIT 12`.execute(store.writer());
    for (const r of stats.rows)
      console.log(
        `calls ${r.calls} plan ${r.plan} ms exec ${r.exec} ms mean ${r.mean} max ${r.max} rows ${r.rows} hit ${r.hit} read ${r.read}\n   ${r.query.slice(0, Number(process.env.PROFILE_QUERY_CHARS ?? 300)).replace(/\s+/g, ' ')}`,
      );
  } finally {
    await store.destroy();
  }
  const log = readFileSync(path.join(cluster.dir, 'server.log'), 'utf8');
  const out = process.env.PROFILE_LOG ?? '/tmp/pg-miss-profile.log';
  (await import('node:fs')).writeFileSync(out, log);
  console.log(`server log (${log.length} chars) in ${out}`);
} finally {
  await cluster.stop();
}
