// Proves the throwaway PostgreSQL server works for the service: it starts, answers over the
// loopback address, has the trigram extension the search needs, and leaves nothing behind.
import { existsSync } from 'node:fs';
import pg from 'pg';
import { finish } from './lib/index.js';
import { startPgCluster } from './pg-cluster.js';

let passed = 0;
let failed = 0;
function check(name: string, ok: boolean, detail = '') {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? ` — ${detail}` : ''}`);
}

const cluster = await startPgCluster();
console.log(`cluster at ${cluster.url}`);
try {
  check('the URL names a loopback address', new URL(cluster.url).hostname === '127.0.0.1');
  const client = new pg.Client({ connectionString: cluster.url, connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    const one = await client.query<{ one: number }>('SELECT 1 AS one');
    check('SELECT 1', one.rows[0]?.one === 1);
    await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm');
    const ext = await client.query<{ extversion: string }>(
      "SELECT extversion FROM pg_extension WHERE extname = 'pg_trgm'",
    );
    check('CREATE EXTENSION pg_trgm', ext.rowCount === 1, `version ${ext.rows[0]?.extversion}`);
    // Chinese characters must count as word characters under the database's locale, or trigrams are empty.
    const trgm = await client.query<{ t: string[] }>("SELECT show_trgm('恋爱技巧') AS t");
    check('trigrams of a Chinese word', (trgm.rows[0]?.t.length ?? 0) > 0, JSON.stringify(trgm.rows[0]?.t));
    const enc = await client.query<{ server_encoding: string }>('SHOW server_encoding');
    check('UTF8 encoding', enc.rows[0]?.server_encoding === 'UTF8');
  } finally {
    await client.end();
  }
} catch (err) {
  check('talking to the cluster', false, err instanceof Error ? err.message : String(err));
} finally {
  await cluster.stop();
  check('stop removes the cluster folder', !existsSync(cluster.dir));
}

finish({ passed, failed });
