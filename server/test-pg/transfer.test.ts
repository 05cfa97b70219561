import path from 'node:path';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runAdmin } from '../src/admin.js';
import { openStore, type Store } from '../src/db/store.js';
import { charsVector } from '../src/lib/search/pg-search.js';
import { createChatLinesRepository, type ChatLinesRepository } from '../src/plugins/app/chatlines-repository.js';
import { appUrl } from '../test/content-fixture.js';
import { build, quietly, tempDir } from '../test/helper.js';
import { addPeople, dump } from '../test/transfer-fixture.js';
import { emptyDatabase, onCleanup } from './pg-helper.js';

// An SQLite database moved to PostgreSQL: the service's own seeded SQLite file, with people in
// it, exported and imported into a new PostgreSQL database.

let sqliteApp: FastifyInstance;
let target: Store;
let onPg: ChatLinesRepository;
beforeAll(async () => {
  sqliteApp = await build({ databaseUrl: '' });
  expect(sqliteApp.store.kind).toBe('sqlite');
  await addPeople(sqliteApp.store.writer());
  const file = path.join(tempDir('miyu-to-pg-'), 'export.jsonl');
  expect((await quietly(() => runAdmin(sqliteApp.store, ['export', file]))).result).toBe(0);

  const url = await emptyDatabase();
  target = await openStore({ databaseUrl: url, databasePath: '' });
  onCleanup(() => target.destroy());
  const imported = await quietly(() => runAdmin(target, ['import', file]));
  expect(imported.err).toBe('');
  expect(imported.result).toBe(0);
  onPg = createChatLinesRepository(target);
});

/**
 * A table's rows less PostgreSQL's search columns, in an order of their own: the engines may order
 * text keys by different collations.
 */
function comparable(rows: unknown[]): string[] {
  return (rows as Record<string, unknown>[])
    .map(({ chars: _a, chars_title: _b, chars_description: _c, chars_content: _d, chars_reply: _e, ...rest }) =>
      JSON.stringify(rest),
    )
    .sort();
}

describe('an SQLite database imported into PostgreSQL', () => {
  it('holds the very rows of every table', async () => {
    const from = await dump(sqliteApp.store.writer());
    const to = await dump(target.writer());
    expect(Object.keys(to)).toEqual(Object.keys(from));
    for (const table of Object.keys(from)) {
      expect(comparable(to[table]!), table).toEqual(comparable(from[table]!));
    }
    expect(from.chat_lines!.length).toBeGreaterThan(100);
    expect((to.chat_lines as { reply_to: string | null }[]).filter((l) => l.reply_to !== null).length).toBeGreaterThan(
      400,
    );
    expect(from.seed_runs!.length).toBeGreaterThan(0);
  });

  it('has the search vectors the service writes, made from each row', async () => {
    const pg = target.pg(target.writer())!;
    const lines = await pg
      .selectFrom('chat_lines')
      .select(['content', 'cate1', 'cate2', sql<string>`chars::text`.as('chars')])
      .orderBy('id')
      .limit(50)
      .execute();
    const made = await sql<{
      v: string;
    }>`SELECT ${charsVector(lines[7]!.content, lines[7]!.cate1, lines[7]!.cate2)}::tsvector::text AS v`.execute(pg);
    expect(lines[7]!.chars).toBe(made.rows[0]!.v);
    const empty = await sql<{ n: number }>`
      SELECT (SELECT count(*) FROM chat_lines WHERE chars = ''::tsvector)
           + (SELECT count(*) FROM courses WHERE chars_title = ''::tsvector OR chars_content = ''::tsvector)
           + (SELECT count(*) FROM emoji WHERE chars = ''::tsvector) AS n`.execute(pg);
    expect(empty.rows[0]!.n).toBe(0);
  });

  it.each(['users', 'questions', 'chat_lines', 'courses', 'emoji', 'commissions'] as const)(
    'gives a new row of %s an id past the highest imported one',
    async (table) => {
      const { m } = await sql<{ m: number }>`SELECT max(id) AS m FROM ${sql.table(table)}`
        .execute(target.writer())
        .then((r) => r.rows[0]!);
      const next = await sql<{ n: number }>`SELECT nextval(pg_get_serial_sequence(${table}, 'id')) AS n`.execute(
        target.writer(),
      );
      expect(next.rows[0]!.n).toBe(m + 1);
    },
  );

  it('takes a sign-up after the import with a new id', async () => {
    const added = await target
      .writer()
      .insertInto('users')
      .values({
        phone: '13800000077',
        user_name: '新',
        avatar_path: '',
        invite_code: 'NEW077',
        invited_by: '',
        created_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ids = (await target.writer().selectFrom('users').select('id').execute()).map((u) => u.id);
    expect(ids.filter((id) => id === added.id)).toHaveLength(1);
    expect(added.id).toBe(Math.max(...ids));
  });

  // The service's search on the SQLite file against the PostgreSQL search on the imported rows.
  it.each([
    ['爱', 20, 1],
    ['爱', 10, 4],
    ['晚安', 20, 1],
    ['开场破冰', 20, 1],
    ['喜欢你', 20, 1],
    ['异地恋怎么维持', 10, 2],
    ['520', 20, 1],
    ['火星文字典', 20, 1],
  ])('finds what the SQLite service finds for %s (page size %i, page %i)', async (keyword, pz, pg) => {
    const res = await sqliteApp.inject(appUrl('/api/search', { keywords: keyword, pz, pg }));
    expect(res.json().code).toBe(1000);
    const expected = (res.json().data.list as { id: number }[]).map((l) => l.id);
    const got = (await onPg.search(keyword, pz, (pg - 1) * pz)).map((l) => l.id);
    expect(got).toEqual(expected);
  });
});
