import { sql } from 'kysely';
import type { Db, Store } from '../../db/store.js';
import type { SearchableTable, SearchColumnsMaker } from '../../db/transfer.js';
import {
  chatLineChars,
  chatLineKeys,
  courseChars,
  courseKeys,
  emojiChars,
  emojiKeys,
} from '../../lib/search/search-keys.js';

export interface NewChatLine {
  cate1: string;
  cate2: string;
  content: string;
  status: boolean;
  createdAt: number;
  /** The message a reply line answers; none for a plain line. */
  replyTo?: string | null;
}

export interface NewCourse {
  title: string;
  author: string;
  authorAvatar: number;
  description: string;
  content: string;
  pictureCount: number;
  likeNum: number;
  replyCount: number;
  homePosition: number | null;
  createdAt: number;
}

export interface NewEmoji {
  tag: string;
  createdAt: number;
}

/** Rows per statement: well under either engine's limit on bound values. */
const CHUNK = 500;

type Searchable = SearchableTable;

/**
 * The one way content enters the searchable tables. On SQLite the trigram indexes follow by
 * trigger and the per-character indexes (spaced text, which SQL cannot make) are written here; on
 * PostgreSQL each row carries its per-character vectors. Every method takes the database to write
 * in: the `trx` of a `store.transaction`, so that rows and their index entries go in together.
 */
export function createContentWriter(store: Store) {
  /**
   * Adds rows with ids following the table's highest, in the order given, and returns the ids.
   * Several writers of one table must not run at once: on SQLite the transaction's write lock
   * keeps them apart, on PostgreSQL a lock on the table for the rest of the transaction.
   */
  async function addAll<Row>(
    db: Db,
    table: Searchable,
    rows: Row[],
    write: (db: Db, chunk: (Row & { id: number })[]) => Promise<void>,
  ): Promise<number[]> {
    if (rows.length === 0) return [];
    if (store.kind === 'postgres') await sql`LOCK TABLE ${sql.table(table)} IN SHARE ROW EXCLUSIVE MODE`.execute(db);
    const top = await db
      .selectFrom(table)
      .select((eb) => eb.fn.max('id').as('top'))
      .executeTakeFirst();
    const first = Number(top?.top ?? 0) + 1;
    const withIds = rows.map((r, i) => ({ ...r, id: first + i }));
    for (let i = 0; i < withIds.length; i += CHUNK) await write(db, withIds.slice(i, i + CHUNK));
    // PostgreSQL's id sequence knows nothing of ids given explicitly: move it past them.
    if (store.kind === 'postgres')
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), ${first + rows.length - 1})`.execute(db);
    return withIds.map((r) => r.id);
  }

  const pg = (db: Db) => store.pg(db);

  const writeChatLines = async (db: Db, chunk: (NewChatLine & { id: number })[]): Promise<void> => {
    const rows = chunk.map((l) => ({
      id: l.id,
      cate1: l.cate1,
      cate2: l.cate2,
      content: l.content,
      status: l.status ? 1 : 0,
      created_at: l.createdAt,
      reply_to: l.replyTo ?? null,
      ...chatLineKeys({ content: l.content, reply_to: l.replyTo }),
    }));
    const onPg = pg(db);
    if (onPg) {
      await onPg
        .insertInto('chat_lines')
        .values(rows.map((r) => ({ ...r, chars: chatLineChars(r, r).pg, chars_reply: chatLineChars(r, r).pgReply })))
        .execute();
      return;
    }
    await db.insertInto('chat_lines').values(rows).execute();
    const chars = rows.map((r) => sql`(${r.id}, ${sql.join(chatLineChars(r, r).sqlite)})`);
    await sql`INSERT INTO chat_lines_chars (rowid, content, cate1, cate2, pairs) VALUES ${sql.join(chars)}`.execute(db);
    const replies = rows.flatMap((r) => {
      const reply = chatLineChars(r, r).sqliteReply;
      return reply ? [sql`(${r.id}, ${sql.join(reply)})`] : [];
    });
    if (replies.length > 0)
      await sql`INSERT INTO chat_lines_reply_chars (rowid, chars, pairs) VALUES ${sql.join(replies)}`.execute(db);
  };

  async function chatLines(db: Db, lines: NewChatLine[]): Promise<number[]> {
    return addAll(db, 'chat_lines', lines, writeChatLines);
  }

  const writeCourses = async (db: Db, chunk: (NewCourse & { id: number })[]): Promise<void> => {
    const rows = chunk.map((c) => ({
      id: c.id,
      title: c.title,
      author: c.author,
      author_avatar: c.authorAvatar,
      description: c.description,
      content: c.content,
      picture_count: c.pictureCount,
      like_num: c.likeNum,
      reply_count: c.replyCount,
      home_position: c.homePosition,
      created_at: c.createdAt,
      ...courseKeys(c),
    }));
    const onPg = pg(db);
    if (onPg) {
      await onPg
        .insertInto('courses')
        .values(rows.map((r) => ({ ...r, ...courseChars(r).pg })))
        .execute();
      return;
    }
    await db.insertInto('courses').values(rows).execute();
    const chars = rows.map((r) => sql`(${r.id}, ${sql.join(courseChars(r).sqlite)})`);
    await sql`INSERT INTO courses_chars (rowid, title, description, content) VALUES ${sql.join(chars)}`.execute(db);
  };

  async function courses(db: Db, list: NewCourse[]): Promise<number[]> {
    return addAll(db, 'courses', list, writeCourses);
  }

  const writeEmoji = async (db: Db, chunk: (NewEmoji & { id: number })[]): Promise<void> => {
    const rows = chunk.map((e) => ({ id: e.id, tag: e.tag, created_at: e.createdAt, ...emojiKeys(e) }));
    const onPg = pg(db);
    if (onPg) {
      await onPg
        .insertInto('emoji')
        .values(rows.map((r) => ({ ...r, chars: emojiChars(r).pg })))
        .execute();
      return;
    }
    await db.insertInto('emoji').values(rows).execute();
    const chars = rows.map((r) => sql`(${r.id}, ${sql.join(emojiChars(r).sqlite)})`);
    await sql`INSERT INTO emoji_chars (rowid, tag) VALUES ${sql.join(chars)}`.execute(db);
  };

  async function emoji(db: Db, list: NewEmoji[]): Promise<number[]> {
    return addAll(db, 'emoji', list, writeEmoji);
  }

  /** Takes rows out of a searchable table and its indexes (SQLite's by trigger). */
  async function remove(db: Db, table: Searchable, ids: number[]): Promise<void> {
    for (let i = 0; i < ids.length; i += CHUNK)
      await db
        .deleteFrom(table)
        .where('id', 'in', ids.slice(i, i + CHUNK))
        .execute();
  }

  /** Writes rows again under their own ids: an edited row is taken out and put back, with its index entries. */
  async function put<Row extends { id: number }>(
    db: Db,
    table: Searchable,
    rows: Row[],
    write: (db: Db, chunk: Row[]) => Promise<void>,
  ): Promise<void> {
    await remove(
      db,
      table,
      rows.map((r) => r.id),
    );
    for (let i = 0; i < rows.length; i += CHUNK) await write(db, rows.slice(i, i + CHUNK));
  }

  return {
    chatLines,
    courses,
    emoji,
    remove,
    /** Rows with ids that are free or that name the rows they replace. */
    putChatLines: (db: Db, rows: (NewChatLine & { id: number })[]) => put(db, 'chat_lines', rows, writeChatLines),
    putCourses: (db: Db, rows: (NewCourse & { id: number })[]) => put(db, 'courses', rows, writeCourses),
    putEmoji: (db: Db, rows: (NewEmoji & { id: number })[]) => put(db, 'emoji', rows, writeEmoji),
    async chatLine(db: Db, line: NewChatLine): Promise<number> {
      return (await chatLines(db, [line]))[0]!;
    },
    async course(db: Db, course: NewCourse): Promise<number> {
      return (await courses(db, [course]))[0]!;
    },
  };
}

export type ContentWriter = ReturnType<typeof createContentWriter>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The search columns of an imported row, made as the writer above makes them (see `importDatabase`). */
export const importedSearchColumns: Record<SearchableTable, SearchColumnsMaker> = {
  chat_lines: (r) => {
    const keys = chatLineKeys({
      content: text(r.content),
      reply_to: typeof r.reply_to === 'string' ? r.reply_to : null,
    });
    const chars = chatLineChars(keys, { cate1: text(r.cate1), cate2: text(r.cate2) });
    return {
      keys: { ...keys },
      pg: { chars: chars.pg, chars_reply: chars.pgReply },
      sqlite: chars.sqlite,
      sqliteReply: chars.sqliteReply,
    };
  },
  courses: (r) => {
    const keys = courseKeys({ title: text(r.title), description: text(r.description), content: text(r.content) });
    const chars = courseChars(keys);
    return { keys: { ...keys }, pg: chars.pg, sqlite: chars.sqlite };
  },
  emoji: (r) => {
    const keys = emojiKeys({ tag: text(r.tag) });
    const chars = emojiChars(keys);
    return { keys: { ...keys }, pg: { chars: chars.pg }, sqlite: chars.sqlite };
  },
};
