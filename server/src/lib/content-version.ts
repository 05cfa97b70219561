import type { Database } from 'better-sqlite3';

// A number that changes whenever the searchable content changes. Caches of content keep it beside
// what they hold and drop everything when it moves. It lives in the database, so a write by an
// operator command in another process reaches the running service at its next request.
const KEY = 'content_version';

/** Call after writing content (chat lines, courses, emoji, products, …), in the same transaction. */
export function bumpContentVersion(db: Database): void {
  db.prepare(
    `INSERT INTO settings (key, value) VALUES (?, '1')
     ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT)`,
  ).run(KEY);
}

/** A reader of the current content version (one primary-key lookup per call). */
export function contentVersionReader(db: Database): () => string {
  const read = db.prepare<[string], string>('SELECT value FROM settings WHERE key = ?').pluck();
  return () => read.get(KEY) ?? '0';
}

/** Merges the search indexes' segments after a bulk load, so later queries read fewer of them. */
export function optimizeSearchIndexes(db: Database): void {
  for (const table of ['chat_lines_tri', 'chat_lines_chars', 'courses_tri', 'courses_chars', 'emoji_tri', 'emoji_chars']) {
    db.prepare(`INSERT INTO ${table}(${table}) VALUES ('optimize')`).run();
  }
}
