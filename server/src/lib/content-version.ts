import { sql } from 'kysely';
import type { Db, Store } from '../db/store.js';

// A number that changes whenever the searchable content changes. Caches of content keep it beside
// what they hold and drop everything when it moves. It lives in the database, so a write by an
// operator command in another process (or another instance) reaches the service at its next request.
const KEY = 'content_version';

/** Moves with every write of this process, so its own readers see the write at once. */
let writes = 0;

/** Call after writing content (chat lines, courses, emoji, products, …), in the same transaction. */
export async function bumpContentVersion(db: Db): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key: KEY, value: '1' })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: sql<string>`CAST(CAST(settings.value AS INTEGER) + 1 AS TEXT)` }))
    .execute();
  writes++;
}

/**
 * A reader of the current content version. One primary-key lookup per turn of the event loop: the
 * requests handled in one turn share it (a write by another process lands at the next turn), and
 * a write by this process is seen by the very next call.
 */
export function contentVersionReader(store: Store): () => Promise<string> {
  let value: Promise<string> | null = null;
  let seenWrites = -1;
  const forget = () => {
    value = null;
  };
  return () => {
    if (value === null || seenWrites !== writes) {
      seenWrites = writes;
      value = store
        .writer()
        .selectFrom('settings')
        .select('value')
        .where('key', '=', KEY)
        .executeTakeFirst()
        .then((row) => row?.value ?? '0');
      // A failed read is not kept for the next turn's requests.
      value.catch(forget);
      setImmediate(forget);
    }
    return value;
  };
}

/** Merges SQLite's search index segments after a bulk load, so later queries read fewer of them. */
export async function optimizeSearchIndexes(store: Store): Promise<void> {
  if (store.sqlite) {
    for (const table of ['chat_lines_tri', 'chat_lines_chars', 'courses_tri', 'courses_chars', 'emoji_tri', 'emoji_chars']) {
      store.sqlite.prepare(`INSERT INTO ${table}(${table}) VALUES ('optimize')`).run();
    }
  } else {
    // PostgreSQL: fresh statistics, so the planner picks the search indexes.
    await sql`ANALYZE`.execute(store.writer());
  }
}
