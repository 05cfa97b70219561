// Generated chat lines for the benchmarks: variations of the seed's lines, spread over its classes,
// written on either engine with what its search needs (SQLite's per-character index rows, the
// PostgreSQL per-character vector), in multi-row inserts.
import { sql } from 'kysely';
import type { Store } from '../db/store.js';
import { bumpContentVersion } from '../lib/content-version.js';
import { charsVector } from '../lib/pg-search.js';
import { spaced } from '../lib/search.js';
import { createSessionsRepository } from '../plugins/app/sessions-repository.js';
import { createUsersRepository } from '../plugins/app/users-repository.js';
import { chatClasses } from '../seed/data/chatlines.js';

const openers = ['', '说真的，', '偷偷告诉你，', '想了很久，', '嘿，', '今天想说：', '其实呀，', '认真地讲，'];
const closers = ['', '嘻嘻。', '好不好嘛？', '你说呢？', '等你回我。', '真的。', '哈哈。'];
const pool = chatClasses.flatMap((c) =>
  c.words.flatMap((w) =>
    [...w.lines, ...w.templates.flatMap((t) => t.fill.map((f) => t.text.replace('{}', f)))].map((content) => ({ cate1: c.fname, cate2: w.word, content })),
  ),
);

/** Rows per insert, and rows per transaction. */
const ROWS = 500;
const BATCH = 50_000;

/** Adds generated lines until the table holds `total`, newest last. */
export async function growTo(store: Store, total: number): Promise<void> {
  const db = store.writer();
  const have = Number((await db.selectFrom('chat_lines').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const top = Number((await db.selectFrom('chat_lines').select((eb) => eb.fn.max('id').as('m')).executeTakeFirstOrThrow()).m ?? 0);
  const start = Date.UTC(2025, 0, 1);
  for (let from = have; from < total; from += BATCH) {
    const to = Math.min(total, from + BATCH);
    await store.transaction(async (trx) => {
      for (let i = from; i < to; i += ROWS) {
        const rows = [];
        for (let j = i; j < Math.min(to, i + ROWS); j++) {
          const base = pool[j % pool.length]!;
          const content = `${openers[j % openers.length]}${base.content}${closers[Math.floor(j / openers.length) % closers.length]}`;
          rows.push({ id: top + 1 + j - have, ...base, content, status: j % 5 !== 3 ? 1 : 0, created_at: start + j });
        }
        const pg = store.pg(trx);
        if (pg) {
          await pg.insertInto('chat_lines').values(rows.map((r) => ({ ...r, chars: charsVector(r.content, r.cate1, r.cate2) }))).execute();
        } else {
          await trx.insertInto('chat_lines').values(rows).execute();
          const cells = rows.map((r) => sql`(${r.id}, ${spaced(r.content)}, ${spaced(r.cate1)}, ${spaced(r.cate2)})`);
          await sql`INSERT INTO chat_lines_chars (rowid, content, cate1, cate2) VALUES ${sql.join(cells)}`.execute(trx);
        }
      }
      await bumpContentVersion(trx);
    });
  }
  if (store.kind === 'postgres') {
    await sql`SELECT setval(pg_get_serial_sequence('chat_lines', 'id'), (SELECT max(id) FROM chat_lines))`.execute(db);
    await sql`ANALYZE`.execute(db);
  } else {
    for (const table of ['chat_lines_tri', 'chat_lines_chars']) await sql`INSERT INTO ${sql.table(table)} (${sql.ref(table)}) VALUES ('optimize')`.execute(db);
  }
}

/** A signed-in member stored as a sign-in leaves one: the user and a session, through their repositories. */
export async function benchMember(store: Store, phone: string): Promise<{ phone: string; token: string }> {
  const now = Date.now();
  const user = await createUsersRepository(store, '').findOrCreate(phone, '', now);
  return { phone, token: await createSessionsRepository(store).open(user.id, now) };
}
