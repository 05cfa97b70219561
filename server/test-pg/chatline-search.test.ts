import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { Kysely, PostgresDialect, sql, type CompiledQuery } from 'kysely';
import { createPgPool } from '../src/db/engine.js';
import type { DB } from '../src/db/schema.js';
import { openStore, type Store } from '../src/db/store.js';
import { createContentWriter } from '../src/plugins/app/content-writer.js';
import { createChatLinesRepository } from '../src/plugins/app/chatlines-repository.js';
import { createCoursesRepository } from '../src/plugins/app/courses-repository.js';
import { createEmojiRepository } from '../src/plugins/app/emoji-repository.js';
import * as keywords from '../src/seed/parts/010_keywords.js';
import * as content from '../src/seed/parts/020_content.js';
import * as moreEmoji from '../src/seed/parts/070_more_emoji.js';
import { optimizeSearchIndexes } from '../src/db/content-version.js';
import { freshDatabase, onCleanup } from './pg-helper.js';
import { firstResults, type FirstResult } from '../test/search-cases.js';

// The same content on both engines, searched through the same repositories: every case must give
// the same ids in the same order. Beside the seed's content, items that show what Chinese text
// alone would not: letter case, diacritics, LIKE's wildcard characters taken as themselves, and
// phrases kept inside one field.
const extraLines = [
  { cate1: '幽默撩人', cate2: '晚安', content: 'OK，晚安啦Hello', status: true },
  { cate1: '开场破冰', cate2: '打招呼', content: '去Café坐坐？', status: true },
  { cate1: '约会邀约', cate2: '吃饭', content: '今天全场100%_折扣', status: false },
  { cate1: '约会邀约', cate2: '吃饭', content: '全场100元折扣', status: true },
  { cate1: '约会邀约', cate2: '吃饭', content: '吃', status: true },
];
const extraCourses = [
  { title: 'Hello，约会Café', description: '第一次约会的OK清单', content: '准备100%_的诚意。' },
  { title: '星座', description: '晚安', content: '情话' },
];
const extraEmoji = ['OK晚安', 'Café时光', '100%_开心', '晚安情话'];

const sqliteParts = [
  ['010_keywords', keywords],
  ['020_content', content],
  ['070_more_emoji', moreEmoji],
] as const;

/** The content seed parts (those the other parts have nothing to do with), each once, then the extras. */
async function load(store: Store): Promise<void> {
  for (const [name, part] of sqliteParts) {
    await store.transaction(async (trx) => {
      if (await trx.selectFrom('seed_runs').select('name').where('name', '=', name).executeTakeFirst()) return;
      await part.seed(trx, store);
      await trx.insertInto('seed_runs').values({ name, ran_at: 0 }).execute();
    });
  }
  const write = createContentWriter(store);
  const at = Date.UTC(2025, 0, 1);
  await store.transaction(async (trx) => {
    await write.chatLines(
      trx,
      extraLines.map((l) => ({ ...l, createdAt: at })),
    );
    await write.courses(
      trx,
      extraCourses.map((c) => ({
        ...c,
        author: '蜜语驿站',
        authorAvatar: 1,
        pictureCount: 3,
        likeNum: 1,
        replyCount: 1,
        homePosition: null,
        createdAt: at,
      })),
    );
    await write.emoji(
      trx,
      extraEmoji.map((tag) => ({ tag, createdAt: at })),
    );
  });
}

const repositories = (store: Store) => ({
  chat: createChatLinesRepository(store),
  courses: createCoursesRepository(store),
  emoji: createEmojiRepository(store),
});
type Repositories = ReturnType<typeof repositories>;
type Table = keyof Repositories;

let onSqlite: Repositories;
let onPg: Repositories;
/** The PostgreSQL repositories on a connection that notes every query it sends, for the index check. */
let logged: Repositories;
let pgUrl: string;
const sent: CompiledQuery[] = [];

beforeAll(async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-pg-search-'));
  onCleanup(() => rmSync(dir, { recursive: true, force: true }));
  const sqlite = await openStore({ databasePath: path.join(dir, 'search.db'), databaseUrl: '' });
  onCleanup(() => sqlite.destroy());
  await load(sqlite);
  onSqlite = repositories(sqlite);

  pgUrl = await freshDatabase();
  const pg = await openStore({ databasePath: '', databaseUrl: pgUrl });
  onCleanup(() => pg.destroy());
  await load(pg);
  await pg
    .writer()
    .executeQuery({ sql: 'ANALYZE', parameters: [], query: undefined as never, queryId: undefined as never });
  onPg = repositories(pg);

  const pool = createPgPool(pgUrl);
  const db = new Kysely<DB>({
    dialect: new PostgresDialect({ pool }),
    log: (event) => {
      if (event.level === 'query') sent.push(event.query);
    },
  });
  onCleanup(() => db.destroy());
  logged = repositories({ ...pg, reader: () => db, writer: () => db });
});

const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

// table, what the case shows, keyword, page size, offset, and at least how many items SQLite finds (0: exactly none).
const cases: [Table, string, string, number, number, number][] = [
  ['chat', 'one character', '爱', 20, 0, 20],
  ['chat', 'one character, later page', '爱', 10, 30, 10],
  ['chat', 'two characters, not a class word', '你的', 20, 0, 5],
  ['chat', 'a class word of two characters', '晚安', 20, 0, 15],
  ['chat', 'a class word, later page', '晚安', 5, 10, 5],
  ['chat', 'a class name', '开场破冰', 20, 0, 20],
  ['chat', 'a class word of three or more characters', '土味情话', 20, 0, 10],
  ['chat', 'three or more characters, not a class word', '喜欢你', 20, 0, 1],
  ['chat', 'digits', '520', 20, 0, 1],
  ['chat', 'two digits', '52', 20, 0, 1],
  ['chat', 'a question', '异地恋怎么维持', 20, 0, 5],
  ['chat', 'a question, deep page into the related band', '异地恋怎么维持', 10, 10, 1],
  ['chat', 'known words inside a longer keyword', '晚安情话', 20, 0, 5],
  ['chat', 'letters in another case', 'ok', 20, 0, 1],
  ['chat', 'letters in another case, three or more', 'HELLO', 20, 0, 1],
  ['chat', 'a letter without its accent', 'e', 20, 0, 1],
  ['chat', 'LIKE wildcards taken as themselves', '0%_', 20, 0, 1],
  ['chat', 'a word split by punctuation', '晚安啦', 20, 0, 1],
  ['chat', 'no line holds it', '火星文字', 20, 0, 0],
  ['chat', 'punctuation only', '！？', 20, 0, 0],
  ['chat', 'nothing: every line, newest first', '', 15, 40, 15],
  ['chat', 'traditional characters', '戀愛', 20, 0, 5],
  ['chat', 'full-width letters and punctuation', 'ＯＫ，', 20, 0, 1],
  ['chat', 'a word of the synonym table: its own lines, then its synonyms', '女友', 50, 0, 5],
  ['chat', 'a synonym band, later page', '生气', 10, 5, 5],
  ['chat', 'full pinyin of a class word', 'wanan', 30, 0, 15],
  ['chat', 'full pinyin with a space', 'zao an', 20, 0, 5],
  ['chat', 'full pinyin, deep into the sound band', 'xihuan', 10, 25, 5],
  ['chat', 'first letters', 'wa', 30, 0, 20],
  ['chat', 'first letters only', 'xh', 20, 0, 5],
  ['chat', 'letters found literally and as pinyin', 'ok', 20, 0, 1],
  [
    'chat',
    'a sentence: answers to similar messages, then lines sharing its words',
    '我现在有点忙，晚点再聊吧',
    20,
    0,
    20,
  ],
  ['chat', 'a sentence, later page', '她说今天好累', 10, 30, 10],
  ['chat', 'a sentence of words no line holds', '犇骉鑫淼焱垚', 10, 0, 0],
  ['chat', 'past the last page', '晚安', 20, 100000, 0],
  ['courses', 'one character', '爱', 20, 0, 20],
  ['courses', 'two characters: titles first', '星座', 20, 0, 2],
  ['courses', 'two characters, across the end of the title band', '恋爱', 10, 10, 5],
  ['courses', 'three or more characters', '异地恋', 20, 0, 1],
  ['courses', 'three or more characters, later page', '第一次', 5, 5, 1],
  ['courses', 'known words inside a longer keyword', '晚安情话', 20, 0, 1],
  ['courses', 'a question: only topic words inside it', '第一次约会聊什么', 10, 5, 10],
  ['courses', 'letters in another case', 'hello', 20, 0, 1],
  ['courses', 'a letter without its accent', 'e', 20, 0, 1],
  ['courses', 'LIKE wildcards taken as themselves', '0%_', 20, 0, 1],
  ['courses', 'no course holds it', '火星文字典', 20, 0, 0],
  ['courses', 'nothing: every course, newest first', '', 10, 5, 10],
  ['courses', 'traditional characters', '戀愛', 20, 0, 5],
  ['courses', 'a synonym', '告白', 20, 0, 1],
  ['courses', 'pinyin', 'yidilian', 20, 0, 1],
  ['courses', 'first letters', 'xz', 20, 0, 1],
  ['emoji', 'a caption of its own first', '晚安', 20, 0, 2],
  ['emoji', 'one character', '哭', 20, 0, 1],
  ['emoji', 'three or more characters', '想和你', 20, 0, 1],
  ['emoji', 'known captions inside a longer keyword', '晚安情话呀', 20, 0, 1],
  ['emoji', 'letters in another case', 'ok', 20, 0, 1],
  ['emoji', 'a letter without its accent, three or more', 'CAFÉ', 20, 0, 1],
  ['emoji', 'LIKE wildcards taken as themselves', '0%_', 20, 0, 1],
  ['emoji', 'no caption holds it', '火星文字典', 20, 0, 0],
  ['emoji', 'nothing: every emoji, newest first', '', 30, 100, 30],
  ['emoji', 'traditional characters', '晚安', 20, 0, 2],
  ['emoji', 'a synonym', '高兴', 20, 0, 1],
  ['emoji', 'pinyin', 'wanan', 20, 0, 2],
  ['emoji', 'first letters', 'ka', 20, 0, 1],
];

describe('search on PostgreSQL gives what SQLite gives', () => {
  it.each(cases)('%s, %s: %s (page size %i from %i)', async (table, _name, keyword, limit, offset, atLeast) => {
    const expected = await onSqlite[table].search(keyword, limit, offset);
    if (atLeast === 0) expect(expected).toEqual([]);
    else expect(expected.length).toBeGreaterThanOrEqual(atLeast);
    const got = await onPg[table].search(keyword, limit, offset);
    expect(ids(got)).toEqual(ids(expected));
    expect(got).toEqual(expected);
  });

  it.each([
    ['chat', '爱'],
    ['chat', '晚安'],
    ['chat', '异地恋怎么维持'],
    ['chat', '开场破冰'],
    ['chat', '女友'],
    ['chat', 'wanan'],
    ['chat', 'xh'],
    ['courses', '爱'],
    ['courses', '第一次约会聊什么'],
    ['emoji', '你'],
  ] as [Table, string][])('%s: pages of %s laid end to end are the one long list, on both', async (table, keyword) => {
    const whole = await onSqlite[table].search(keyword, 1000, 0);
    expect(whole.length).toBeGreaterThan(7);
    const pages: number[] = [];
    for (let offset = 0; ; offset += 7) {
      const page = await onPg[table].search(keyword, 7, offset);
      if (page.length === 0) break;
      pages.push(...ids(page));
    }
    expect(pages).toEqual(ids(whole));
    expect(new Set(pages).size).toBe(pages.length);
  });

  it.each(firstResults)('%s, %s: %s comes first on both', async (table, _name, keyword, expected) => {
    for (const repos of [onSqlite, onPg]) {
      const found = (await repos[table].search(keyword, 10, 0)) as FirstResult[];
      expect(found.length).toBeGreaterThan(0);
      expect(found[0], JSON.stringify(found.slice(0, 3))).toSatisfy(expected);
    }
    expect(ids(await onPg[table].search(keyword, 10, 0))).toEqual(ids(await onSqlite[table].search(keyword, 10, 0)));
  });

  it('pages across the end of the class word band into the lines that only contain the word', async () => {
    const band = (await onSqlite.chat.search('晚安', 1000, 0)).filter((r) => r.cate2 === '晚安').length;
    const expected = await onSqlite.chat.search('晚安', 4, band - 2);
    expect(expected.slice(0, 3).map((r) => r.cate2 === '晚安')).toEqual([true, true, false]);
    expect(await onPg.chat.search('晚安', 4, band - 2)).toEqual(expected);
  });

  it('keeps members-only lines in their place, with their status, on both', async () => {
    const expected = await onSqlite.chat.search('晚安', 50, 0);
    expect(expected.some((r) => r.status === 0)).toBe(true);
    expect(await onPg.chat.search('晚安', 50, 0)).toEqual(expected);
  });

  it('answers every keyword through an index, never by reading the whole table', async () => {
    sent.length = 0;
    for (const keyword of [
      '爱',
      '晚安',
      '开场破冰',
      '喜欢你',
      '异地恋怎么维持',
      '晚安情话',
      '',
      '火星文字典',
      '女友',
      '戀愛',
      'wanan',
      'xh',
      '我现在有点忙，晚点再聊吧',
      '表白被拒绝了怎么办',
    ]) {
      for (const table of ['chat', 'courses', 'emoji'] as const) await logged[table].search(keyword, 10, 30);
    }
    // The class words, names and captions are read whole once, on purpose: they are the vocabulary.
    const queries = sent.filter(
      (q) => /"(chat_lines|courses|emoji)"/.test(q.sql) && q.sql !== 'select "tag" from "emoji"',
    );
    // They are read again only when the content version moves: its reads are primary-key lookups.
    const versionReads = sent.filter((q) => q.sql === 'select "value" from "settings" where "key" = $1');
    expect(sent.length - queries.length - versionReads.length).toBe(4);
    for (const table of ['chat_lines', 'courses', 'emoji'])
      expect(queries.filter((q) => q.sql.includes(`"${table}"`)).length).toBeGreaterThan(10);
    // A chat-line keyword's bands come in one statement, each band an arm of it.
    expect(queries.filter((q) => q.sql.includes('UNION ALL')).length).toBeGreaterThan(5);
    const client = createPgPool(pgUrl);
    const conn = await client.connect();
    try {
      await conn.query('BEGIN');
      // The test tables are small enough that a full read would win; only a missing index leaves no other way.
      await conn.query('SET LOCAL enable_seqscan = off');
      for (const q of queries) {
        const plan = await conn.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${q.sql}`, [...q.parameters]);
        const text = plan.rows.map((r) => r['QUERY PLAN']).join('\n');
        expect({ sql: q.sql, plan: text }).not.toEqual(
          expect.objectContaining({ plan: expect.stringMatching(/Seq Scan/) }),
        );
      }
    } finally {
      await conn.query('ROLLBACK');
      conn.release();
      await client.end();
    }
  });

  it('finds the lines of a word of two or more characters through its search index, never walking the newest lines', async () => {
    // keyword, and whether its statement may walk the primary key (a single character's band may:
    // the planner knows how many lines hold one character).
    const keywords: [string, boolean][] = [
      ['爱', true],
      ['喜欢你', false],
      ['火星文字', false],
      ['你的', false],
      ['女友', false],
      ['晚安情话', false],
      ['wanan', false],
      ['xihuan', false],
    ];
    const client = createPgPool(pgUrl);
    const conn = await client.connect();
    try {
      await conn.query('BEGIN');
      // Costs that make a walk from the newest line the planner's choice wherever the statement lets it.
      await conn.query('SET LOCAL enable_seqscan = off');
      await conn.query('SET LOCAL enable_sort = off');
      for (const [keyword, mayWalk] of keywords) {
        sent.length = 0;
        await logged.chat.search(keyword, 10, 0);
        const statements = sent.filter((q) => q.sql.includes('UNION ALL') || /^SELECT id, cate1/.test(q.sql));
        expect(statements.length, keyword).toBeGreaterThan(0);
        const plans: string[] = [];
        for (const q of statements) {
          const plan = await conn.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${q.sql}`, [...q.parameters]);
          plans.push(plan.rows.map((r) => r['QUERY PLAN']).join('\n'));
        }
        const walks = plans.some((p) => /Index Scan( Backward)? using chat_lines_pkey/.test(p));
        expect({ keyword, walks }).toEqual({ keyword, walks: mayWalk });
      }
    } finally {
      await conn.query('ROLLBACK');
      conn.release();
      await client.end();
    }
  });
});

describe('search indexes after a bulk load on PostgreSQL', () => {
  it("leaves nothing in the GIN indexes' pending lists, which every search would read through", async () => {
    const url = await freshDatabase();
    const store = await openStore({ databasePath: '', databaseUrl: url });
    onCleanup(() => store.destroy());
    const db = store.writer();
    await sql`CREATE EXTENSION IF NOT EXISTS pgstattuple`.execute(db);
    const pending = async () =>
      (
        await sql<{
          index: string;
          tuples: number;
        }>`SELECT c.relname AS index, (pgstatginindex(c.oid)).pending_tuples AS tuples
          FROM pg_class c JOIN pg_am a ON a.oid = c.relam JOIN pg_namespace n ON n.oid = c.relnamespace
          WHERE a.amname = 'gin' AND n.nspname = current_schema() ORDER BY c.relname`.execute(db)
      ).rows.map((r) => ({ index: r.index, tuples: Number(r.tuples) }));
    const write = createContentWriter(store);
    await store.transaction((trx) =>
      write.chatLines(
        trx,
        Array.from({ length: 200 }, (_, i) => ({
          cate1: '约会邀约',
          cate2: '吃饭',
          content: `周末一起去吃第${i}家小店好不好`,
          status: true,
          createdAt: Date.UTC(2025, 0, 1) + i,
        })),
      ),
    );
    const before = await pending();
    expect(before.filter((r) => r.index.startsWith('chat_lines_') && r.tuples > 0).length).toBeGreaterThan(3);
    await optimizeSearchIndexes(store);
    const after = await pending();
    expect(after.length).toBe(before.length);
    expect(after.filter((r) => r.tuples > 0)).toEqual([]);
  });
});
