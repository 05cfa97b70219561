import { sql } from 'kysely';
import type { Db } from '../src/db/store.js';
import { TABLE_NAMES, TABLES } from '../src/db/transfer.js';

/**
 * Rows a seeded database lacks, in the tables people write to, with the values an export must
 * carry unchanged: nulls, large times, quotes, line ends, JSON's own separators, astral characters.
 */
export async function addPeople(db: Db): Promise<void> {
  const t = Date.UTC(2031, 5, 1, 12, 30);
  const users = await db
    .insertInto('users')
    .values([
      {
        phone: '13800000001',
        user_name: '甲 "引号" \\ 反斜杠',
        avatar_path: '/a.png',
        invite_code: 'AAA111',
        invited_by: '',
        created_at: t,
      },
      {
        phone: '13800000002',
        user_name: '乙\n换行\u2028分隔😀',
        avatar_path: '/b.png',
        invite_code: 'BBB222',
        invited_by: 'AAA111',
        created_at: t + 1,
      },
    ])
    .returning('id')
    .execute();
  const [a, b] = users.map((u) => u.id) as [number, number];
  await db
    .insertInto('sessions')
    .values([
      { token_hash: 'f'.repeat(64), user_id: a, created_at: t, revoked_at: null, last_used_at: t },
      { token_hash: 'e'.repeat(64), user_id: b, created_at: t, revoked_at: t + 5, last_used_at: null },
    ])
    .execute();
  await db
    .insertInto('sms_codes')
    .values({
      phone: '13800000001',
      client_ip: '::1',
      code_hash: 'h',
      created_at: t,
      expires_at: t + 300_000,
      used_at: null,
    })
    .execute();
  await db
    .insertInto('favourites')
    .values([
      { user_id: a, kind: 3, item_id: 2, cate: '', created_at: t },
      { user_id: a, kind: 2, item_id: 7, cate: '表情', created_at: t + 1 },
    ])
    .execute();
  await db
    .insertInto('questions')
    .values([
      { user_id: a, expert_id: 1, content: '异地恋怎么维持？', reply: null, created_at: t, replied_at: null },
      { user_id: b, expert_id: 2, content: '第一次约会去哪里', reply: '去看展吧', created_at: t, replied_at: t + 9 },
    ])
    .execute();
  await db
    .insertInto('commissions')
    .values({ user_id: a, amount_fen: 123_456_789_012, note: '邀请奖励', created_at: t })
    .execute();
  await db.insertInto('settings').values({ key: 'transfer.test', value: '{"a":[1,2]}' }).execute();
}

/** Every table's rows in key order: the whole content of a database, comparable across databases. */
export async function dump(db: Db): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of TABLE_NAMES) {
    const keys = sql.join(TABLES[table].map((k) => sql.ref(k)));
    out[table] = (
      await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)} ORDER BY ${keys}`.execute(db)
    ).rows;
  }
  return out;
}

/** How many rows each table holds. */
export async function rowCounts(db: Db): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of TABLE_NAMES) {
    out[table] = Number(
      (await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(db)).rows[0]!.n,
    );
  }
  return out;
}
