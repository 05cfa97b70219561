import type { Database } from 'better-sqlite3';

export function seed(db: Database): void {
  db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('review', 'false')").run();
}
