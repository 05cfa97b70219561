import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type pg from 'pg';

const defaultDir = path.join(import.meta.dirname, 'migrations-pg');

/** The advisory lock every instance takes while it migrates (any fixed number of ours). */
export const MIGRATION_LOCK = 7_305_150_001;

export async function pgMigrationFiles(dir = defaultDir): Promise<string[]> {
  return (await readdir(dir)).filter((f) => /^\d+.*\.sql$/.test(f)).sort();
}

/**
 * Numbered SQL files, applied once each in order, each in its own transaction together with its
 * record in schema_migrations. Every step holds a transaction-level advisory lock, so instances
 * that start together on a fresh database apply each file once: the others wait, then see it done.
 * A file that fails leaves nothing of itself behind and stops the run. Resolves to the files this
 * call applied.
 */
export async function migratePg(pool: pg.Pool, dir = defaultDir): Promise<string[]> {
  const files = await pgMigrationFiles(dir);
  const ran: string[] = [];
  const client = await pool.connect();
  try {
    for (;;) {
      await client.query('BEGIN');
      try {
        await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        await client.query(
          'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
        );
        const applied = new Set(
          (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
        );
        const next = files.find((f) => !applied.has(f));
        if (next === undefined) {
          await client.query('COMMIT');
          return ran;
        }
        await client.query(await readFile(path.join(dir, next), 'utf8'));
        await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [next, Date.now()]);
        await client.query('COMMIT');
        ran.push(next);
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        throw err;
      }
    }
  } finally {
    client.release();
  }
}
