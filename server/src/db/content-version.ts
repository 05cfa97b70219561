import { sql } from 'kysely';
import type { Db, Store } from './store.js';
import { sharedVersion } from './shared-version.js';

// A number that changes whenever the searchable content changes: the search caches keep it beside
// what they hold and drop everything when it moves (see shared-version.ts).
const content = sharedVersion('content_version');

/** Call after writing content (chat lines, courses, emoji, products, …), in the same transaction. */
export function bumpContentVersion(db: Db): Promise<void> {
  return content.bump(db);
}

const readers = new WeakMap<Store, () => Promise<string>>();

/**
 * A reader of the current content version: one lookup per turn of the event loop, shared by every
 * reader of the same store (the reply cache, the searches' word lists, …: a search that misses the
 * cache asks it several times, and on PostgreSQL each lookup is a round trip). While the database is
 * away it answers the version last read, so the kept search pages are still served.
 */
export function contentVersionReader(store: Store): () => Promise<string> {
  let reader = readers.get(store);
  if (!reader) {
    reader = content.reader(store, { lastOnFailure: true });
    readers.set(store, reader);
  }
  return reader;
}

/** SQLite's search index tables. */
export const SEARCH_INDEX_TABLES = [
  'chat_lines_tri',
  'chat_lines_chars',
  'chat_lines_sound',
  'chat_lines_reply_tri',
  'chat_lines_reply_chars',
  'courses_tri',
  'courses_chars',
  'courses_sound',
  'emoji_tri',
  'emoji_chars',
  'emoji_sound',
];

/** Merges SQLite's search index segments after a bulk load, so later queries read fewer of them. */
export async function optimizeSearchIndexes(store: Store): Promise<void> {
  if (store.sqlite) {
    for (const table of SEARCH_INDEX_TABLES) {
      store.sqlite.prepare(`INSERT INTO ${table}(${table}) VALUES ('optimize')`).run();
    }
  } else {
    // PostgreSQL: the rows a bulk load left in the GIN indexes' pending lists (up to 4 MB each,
    // which every search of the index reads through in full) moved into the indexes themselves;
    // then fresh statistics, so the planner picks the search indexes.
    await sql`SELECT gin_clean_pending_list(i.indexrelid) FROM pg_index i
      JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am a ON a.oid = c.relam JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE a.amname = 'gin' AND n.nspname = current_schema()`.execute(store.writer());
    await sql`ANALYZE`.execute(store.writer());
  }
}

/**
 * A value loaded from the content (the class words, the captions' vocabulary, …), loaded again
 * once the content version has moved: an operator's change reaches it on every instance. A failed
 * load is tried again at the next use.
 */
export function loadPerVersion<T>(store: Store, load: () => Promise<T>): () => Promise<T> {
  const version = contentVersionReader(store);
  let kept: { under: string; value: Promise<T> } | null = null;
  return async () => {
    const under = await version();
    if (kept?.under !== under) {
      const value = load();
      const entry = { under, value };
      kept = entry;
      value.catch(() => {
        if (kept === entry) kept = null;
      });
    }
    return kept!.value;
  };
}
