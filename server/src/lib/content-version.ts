import type { Database } from 'better-sqlite3';

// A number that changes whenever the searchable content changes. Caches of content keep it beside
// what they hold and drop everything when it moves. It lives in the database, so a write by an
// operator command in another process reaches the running service at its next request.
const KEY = 'content_version';

/** Moves with every write of this process, so its own readers see the write at once. */
let writes = 0;

/** Call after writing content (chat lines, courses, emoji, products, …), in the same transaction. */
export function bumpContentVersion(db: Database): void {
  db.prepare(
    `INSERT INTO settings (key, value) VALUES (?, '1')
     ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT)`,
  ).run(KEY);
  writes++;
}

/**
 * A reader of the current content version. One primary-key lookup per turn of the event loop: the
 * requests handled in one turn share it (a write by another process lands at the next turn), and
 * a write by this process is seen by the very next call.
 */
export function contentVersionReader(db: Database): () => string {
  const read = db.prepare<[string], string>('SELECT value FROM settings WHERE key = ?').pluck();
  let value: string | null = null;
  let seenWrites = -1;
  const forget = () => {
    value = null;
  };
  return () => {
    if (value === null || seenWrites !== writes) {
      value = read.get(KEY) ?? '0';
      seenWrites = writes;
      setImmediate(forget);
    }
    return value;
  };
}

/** Merges the search indexes' segments after a bulk load, so later queries read fewer of them. */
export function optimizeSearchIndexes(db: Database): void {
  for (const table of ['chat_lines_tri', 'chat_lines_chars', 'courses_tri', 'courses_chars', 'emoji_tri', 'emoji_chars']) {
    db.prepare(`INSERT INTO ${table}(${table}) VALUES ('optimize')`).run();
  }
}
