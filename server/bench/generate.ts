// Generated chat lines for the benchmarks: variations of the seed's lines, spread over its classes.
import type { Store } from '../src/db/store.js';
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
