import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, type CompiledQuery, type Insertable } from 'kysely';
import type pg from 'pg';
import { migrate } from '../src/db/migrate.js';
import { openSqlite } from '../src/db/engine.js';
import { migratePg } from '../src/db/migrate-pg.js';
import { openStore } from '../src/db/store.js';
import type { PgDB } from '../src/db/schema.js';
import { createContentWriter } from '../src/lib/content-writer.js';
import { charsVector, createPgChatLineSearch, type PgChatLineSearch } from '../src/lib/pg-search.js';
import { createChatLinesRepository, type ChatLinesRepository } from '../src/plugins/app/chatlines-repository.js';
import { runPendingSeedParts } from '../src/seed/index.js';
import { freshPool } from './pg-helper.js';

// Lines beside the seed's that show what Chinese text alone would not: letter case, diacritics,
// LIKE's wildcard characters taken as themselves, and phrases kept inside one field.
const extraLines = [
  { cate1: '幽默撩人', cate2: '晚安', content: 'OK，晚安啦Hello', status: true },
  { cate1: '开场破冰', cate2: '打招呼', content: '去Café坐坐？', status: true },
  { cate1: '约会邀约', cate2: '吃饭', content: '今天全场100%_折扣', status: false },
  { cate1: '约会邀约', cate2: '吃饭', content: '全场100元折扣', status: true },
  { cate1: '约会邀约', cate2: '吃饭', content: '吃', status: true },
];

let sqlite: BetterSqlite3.Database;
let onSqlite: ChatLinesRepository;
let onPg: PgChatLineSearch;
let dir: string;
let pool: pg.Pool;
/** Every query the PostgreSQL search sent, for the index check below. */
const sent: CompiledQuery[] = [];

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-pg-search-'));
  const store = await openStore({ databasePath: path.join(dir, 'search.db'), databaseUrl: '' });
  await runPendingSeedParts(store);
  await store.destroy();
  sqlite = openSqlite(path.join(dir, 'search.db'));
  migrate(sqlite);
  const write = createContentWriter(sqlite);
  for (const l of extraLines) write.chatLine({ ...l, createdAt: Date.UTC(2025, 0, 1) });
  onSqlite = createChatLinesRepository(sqlite);

  // The same rows, ids and all, on PostgreSQL.
  pool = await freshPool();
  await migratePg(pool);
  await pool.query('ANALYZE');
  const db = new Kysely<PgDB>({
    dialect: new PostgresDialect({ pool }),
    log: (event) => {
      if (event.level === 'query') sent.push(event.query);
    },
  });
  await db.insertInto('chat_classes').values(sqlite.prepare('SELECT id, fname, position FROM chat_classes').all() as Insertable<PgDB['chat_classes']>[]).execute();
  await db.insertInto('chat_class_words').values(sqlite.prepare('SELECT class_id, position, word FROM chat_class_words').all() as Insertable<PgDB['chat_class_words']>[]).execute();
  const lines = sqlite.prepare('SELECT id, cate1, cate2, content, status, created_at FROM chat_lines').all() as {
    id: number; cate1: string; cate2: string; content: string; status: number; created_at: number;
  }[];
  for (let i = 0; i < lines.length; i += 500) {
    await db
      .insertInto('chat_lines')
      .values(lines.slice(i, i + 500).map((l) => ({ ...l, chars: charsVector(l.content, l.cate1, l.cate2) })))
      .execute();
  }
  onPg = createPgChatLineSearch(db);
});

afterAll(() => {
  sqlite?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

describe('chat-line search on PostgreSQL gives what SQLite gives', () => {
  // keyword, page size, offset, and at least how many lines SQLite finds (0: exactly none).
  it.each([
    ['one character', '爱', 20, 0, 20],
    ['one character, later page', '爱', 10, 30, 10],
    ['two characters, not a class word', '你的', 20, 0, 5],
    ['a class word of two characters', '晚安', 20, 0, 15],
    ['a class word, later page', '晚安', 5, 10, 5],
    ['a class name', '开场破冰', 20, 0, 20],
    ['a class word of three or more characters', '土味情话', 20, 0, 10],
    ['three or more characters, not a class word', '喜欢你', 20, 0, 1],
    ['digits', '520', 20, 0, 1],
    ['two digits', '52', 20, 0, 1],
    ['a question', '异地恋怎么维持', 20, 0, 5],
    ['a question, deep page into the related band', '异地恋怎么维持', 10, 10, 1],
    ['known words inside a longer keyword', '晚安情话', 20, 0, 5],
    ['letters in another case', 'ok', 20, 0, 1],
    ['letters in another case, three or more', 'HELLO', 20, 0, 1],
    ['a letter without its accent', 'e', 20, 0, 1],
    ['LIKE wildcards taken as themselves', '0%_', 20, 0, 1],
    ['a word split by punctuation', '晚安啦', 20, 0, 1],
    ['no line holds it', '火星文字典', 20, 0, 0],
    ['punctuation only', '！？', 20, 0, 0],
    ['nothing: every line, newest first', '', 15, 40, 15],
    ['past the last page', '晚安', 20, 100000, 0],
  ])('%s: %s (page size %i from %i)', async (_name, keyword, limit, offset, atLeast) => {
    const expected = onSqlite.search(keyword, limit, offset);
    if (atLeast === 0) expect(expected).toEqual([]);
    else expect(expected.length).toBeGreaterThanOrEqual(atLeast);
    const got = await onPg.search(keyword, limit, offset);
    expect(ids(got)).toEqual(ids(expected));
    expect(got).toEqual(expected);
  });

  it.each(['爱', '晚安', '异地恋怎么维持', '开场破冰'])('pages of %s laid end to end are the one long list, on both', async (keyword) => {
    const whole = onSqlite.search(keyword, 1000, 0);
    const pages: number[] = [];
    for (let offset = 0; ; offset += 7) {
      const page = await onPg.search(keyword, 7, offset);
      if (page.length === 0) break;
      pages.push(...ids(page));
    }
    expect(pages).toEqual(ids(whole));
    expect(new Set(pages).size).toBe(pages.length);
  });

  it('pages across the end of the class word band into the lines that only contain the word', async () => {
    const band = (sqlite.prepare("SELECT count(*) FROM chat_lines WHERE cate2 = '晚安'").pluck().get() as number);
    const expected = onSqlite.search('晚安', 4, band - 2);
    expect(expected.slice(0, 3).map((r) => r.cate2 === '晚安')).toEqual([true, true, false]);
    expect(await onPg.search('晚安', 4, band - 2)).toEqual(expected);
  });

  it('keeps members-only lines in their place, with their status, on both', async () => {
    const expected = onSqlite.search('晚安', 50, 0);
    expect(expected.some((r) => r.status === 0)).toBe(true);
    expect(await onPg.search('晚安', 50, 0)).toEqual(expected);
  });

  it('answers every keyword through an index, never by reading the whole table', async () => {
    sent.length = 0;
    for (const keyword of ['爱', '晚安', '开场破冰', '喜欢你', '异地恋怎么维持', '', '火星文字典']) await onPg.search(keyword, 10, 30);
    // The class words and names are read whole once, on purpose: they are the vocabulary.
    const queries = sent.filter((q) => /chat_lines/.test(q.sql));
    expect(queries.length).toBeGreaterThan(10);
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // The test tables are small enough that a full read would win; only a missing index leaves no other way.
      await client.query('SET LOCAL enable_seqscan = off');
      for (const q of queries) {
        const plan = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${q.sql}`, [...q.parameters]);
        const text = plan.rows.map((r) => r['QUERY PLAN']).join('\n');
        expect({ sql: q.sql, plan: text }).not.toEqual(expect.objectContaining({ plan: expect.stringMatching(/Seq Scan/) }));
      }
    } finally {
      await client.query('ROLLBACK');
      client.release();
    }
  });
});
