import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';

const dir = path.join(import.meta.dirname, 'migrations');

/**
 * Numbered SQL files, applied once each in order; the applied ones are recorded in the database.
 * Each file is applied in a transaction that takes the write lock first and then checks whether
 * it is still to do, so processes starting together on a fresh file apply it once: the others
 * wait for the lock, then find it done.
 */
export function migrate(db: Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const isApplied = db.prepare<[string], number>('SELECT 1 FROM schema_migrations WHERE name = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const files = readdirSync(dir)
    .filter((f) => /^\d+.*\.sql$/.test(f))
    .sort();
  for (const file of files) {
    if (isApplied.get(file) !== undefined) continue;
    const sql = readFileSync(path.join(dir, file), 'utf8');
    db.transaction(() => {
      if (isApplied.get(file) !== undefined) return;
      db.exec(sql);
      record.run(file, Date.now());
    }).immediate();
  }
}
