// Generated chat lines for the benchmarks: variations of the seed's lines, spread over its classes.
import { sql } from 'kysely';
import type { Store } from '../src/db/store.js';
import { mulberry32 } from '../src/lib/random.js';
import { bumpContentVersion, optimizeSearchIndexes } from '../src/db/content-version.js';
import { createContentWriter, type NewChatLine } from '../src/plugins/app/content-writer.js';
import { createSessionsRepository } from '../src/plugins/app/sessions-repository.js';
import { createUsersRepository } from '../src/plugins/app/users-repository.js';
import { chatClasses } from '../src/seed/data/chatlines.js';

const openers = ['', '说真的，', '偷偷告诉你，', '想了很久，', '嘿，', '今天想说：', '其实呀，', '认真地讲，'];
const closers = ['', '嘻嘻。', '好不好嘛？', '你说呢？', '等你回我。', '真的。', '哈哈。'];
const pool = chatClasses.flatMap((c) =>
  c.words.flatMap((w) => w.lines.map((l) => ({ cate1: c.fname, cate2: w.word, content: l.content }))),
);

/** Adds generated lines until the table holds `total`, newest last, in batches. */
export async function growTo(store: Store, total: number): Promise<void> {
  const write = createContentWriter(store);
  const counted = await store
    .writer()
    .selectFrom('chat_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const have = Number(counted.n);
  const start = Date.UTC(2025, 0, 1);
  for (let from = have; from < total; from += 50_000) {
    const lines: NewChatLine[] = [];
    for (let i = from; i < Math.min(total, from + 50_000); i++) {
      const base = pool[i % pool.length]!;
      const content = `${openers[i % openers.length]}${base.content}${closers[Math.floor(i / openers.length) % closers.length]}`;
      lines.push({ ...base, content, status: i % 5 !== 3, createdAt: start + i });
    }
    await store.transaction(async (trx) => {
      await write.chatLines(trx, lines);
      await bumpContentVersion(trx);
    });
  }
  await optimizeSearchIndexes(store);
}

/** A signed-in member stored as a sign-in leaves one: the user and a session, through their repositories. */
export async function benchMember(store: Store, phone: string): Promise<{ phone: string; token: string }> {
  const now = Date.now();
  const user = await createUsersRepository(store, '').findOrCreate(phone, '', now);
  return { phone, token: await createSessionsRepository(store).open(user.id, now) };
}

/**
 * Keywords nobody asked before: `count` distinct pieces (two to four characters) of the lines, in
 * a fixed random order, so that nearly every request of a run misses the reply cache.
 */
export async function coldWords(store: Store, count: number): Promise<string[]> {
  const db = store.reader();
  // The lines, and the courses' texts for more distinct pieces than variations of the same lines give.
  const lines = [
    ...(
      await db
        .selectFrom('chat_lines')
        .select('content')
        .where(sql<boolean>`id % 13 = 0`)
        .orderBy('id')
        .limit(40_000)
        .execute()
    ).map((r) => r.content),
    ...(await db.selectFrom('courses').select('content').orderBy('id').execute()).flatMap((r) =>
      r.content.split(/[。！？\n]/),
    ),
  ].filter((l) => l.length >= 2);
  const rnd = mulberry32(23 + count);
  const drawn = new Set<string>();
  for (let tries = 0; drawn.size < count && tries < count * 50; tries++) {
    const chars = [...lines[Math.floor(rnd() * lines.length)]!].filter((c) => /\p{L}/u.test(c));
    const n = 2 + Math.floor(rnd() * 3);
    if (chars.length < n) continue;
    const at = Math.floor(rnd() * (chars.length - n + 1));
    drawn.add(chars.slice(at, at + n).join(''));
  }
  return [...drawn];
}
