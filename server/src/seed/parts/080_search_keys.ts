/*
 * Fills in missing search keys for chat lines, then courses, then emoji. Each table is walked in
 * id order, a chunk at a time, and the keys of each row are computed from its stored text.
 * PostgreSQL takes keys and characters in one update of the row, while SQLite keeps the characters
 * in separate tables that are rewritten under the row's id.
 */
import { sql } from 'kysely';
import type { Db, Store } from '../../db/store.js';
import {
  chatLineChars,
  chatLineKeys,
  courseChars,
  courseKeys,
  emojiChars,
  emojiKeys,
} from '../../lib/search/search-keys.js';

// The search columns of rows written before the search compared folded text and sounds: every row
// whose folded text is still empty gets its columns, and on SQLite its per-character index entry
// made again from them. Rows the content writer added since have theirs already.

const CHUNK = 500;

export async function seed(trx: Db, store: Store): Promise<void> {
  // Doubles as the switch between the two databases: when it is empty, the SQLite statements run.
  const pg = store.pg(trx);

  for (let after = 0; ;) {
    // Paging goes by id, not by offset, because updated rows drop out of the filter and an offset
    // would then skip others. Moving `after` forward also ends the loop if a row's key comes out
    // empty again.
    const rows = await trx
      .selectFrom('chat_lines')
      .select(['id', 'content', 'cate1', 'cate2', 'reply_to'])
      .where('key_content', '=', '')
      .where('content', '<>', '')
      .where('id', '>', after)
      .orderBy('id')
      .limit(CHUNK)
      .execute();
    for (const r of rows) {
      const keys = chatLineKeys(r);
      const chars = chatLineChars(keys, r);
      if (pg)
        await pg
          .updateTable('chat_lines')
          .set({ ...keys, chars: chars.pg, chars_reply: chars.pgReply })
          .where('id', '=', r.id)
          .execute();
      else {
        await trx.updateTable('chat_lines').set(keys).where('id', '=', r.id).execute();
        // Clears any entry under this rowid before the new one goes in; with none there it matches
        // nothing.
        await sql`DELETE FROM chat_lines_chars WHERE rowid = ${r.id}`.execute(trx);
        await sql`INSERT INTO chat_lines_chars (rowid, content, cate1, cate2, pairs) VALUES (${r.id}, ${sql.join(chars.sqlite)})`.execute(
          trx,
        );
        await sql`DELETE FROM chat_lines_reply_chars WHERE rowid = ${r.id}`.execute(trx);
        // Not every line has reply characters. Without them the delete above still stands, so no
        // old entry stays behind.
        if (chars.sqliteReply)
          await sql`INSERT INTO chat_lines_reply_chars (rowid, chars, pairs) VALUES (${r.id}, ${sql.join(chars.sqliteReply)})`.execute(
            trx,
          );
      }
    }
    // A short chunk is the last: 1200 rows are read as 500, 500 and 200. Exactly 1000 rows need a
    // third, empty read, which also stops here, so the last row below always exists.
    if (rows.length < CHUNK) break;
    after = rows.at(-1)!.id;
  }

  // Ids are counted per table, so the walk starts from 0 again.
  for (let after = 0; ;) {
    const rows = await trx
      .selectFrom('courses')
      .select(['id', 'title', 'description', 'content'])
      .where('key_title', '=', '')
      .where('id', '>', after)
      .orderBy('id')
      .limit(CHUNK)
      .execute();
    for (const r of rows) {
      const keys = courseKeys(r);
      const chars = courseChars(keys);
      if (pg)
        await pg
          .updateTable('courses')
          .set({ ...keys, ...chars.pg })
          .where('id', '=', r.id)
          .execute();
      else {
        // The keys go on the row itself; the two statements after it replace its entry in the
        // character table.
        await trx.updateTable('courses').set(keys).where('id', '=', r.id).execute();
        await sql`DELETE FROM courses_chars WHERE rowid = ${r.id}`.execute(trx);
        await sql`INSERT INTO courses_chars (rowid, title, description, content) VALUES (${r.id}, ${sql.join(chars.sqlite)})`.execute(
          trx,
        );
      }
    }
    if (rows.length < CHUNK) break;
    after = rows.at(-1)!.id;
  }

  for (let after = 0; ;) {
    const rows = await trx
      .selectFrom('emoji')
      .select(['id', 'tag'])
      .where('key_tag', '=', '')
      .where('id', '>', after)
      .orderBy('id')
      .limit(CHUNK)
      .execute();
    for (const r of rows) {
      // The characters are derived from the keys, not from the raw tag, so both come from the same
      // folded text.
      const keys = emojiKeys(r);
      const chars = emojiChars(keys);
      if (pg)
        await pg
          .updateTable('emoji')
          .set({ ...keys, chars: chars.pg })
          .where('id', '=', r.id)
          .execute();
      else {
        await trx.updateTable('emoji').set(keys).where('id', '=', r.id).execute();
        await sql`DELETE FROM emoji_chars WHERE rowid = ${r.id}`.execute(trx);
        await sql`INSERT INTO emoji_chars (rowid, tag) VALUES (${r.id}, ${sql.join(chars.sqlite)})`.execute(trx);
      }
    }
    if (rows.length < CHUNK) break;
    after = rows.at(-1)!.id;
  }
}
