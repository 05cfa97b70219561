import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { SqliteReadThreads } from '../src/db/read-threads.js';
import { createChatLinesRepository } from '../src/plugins/app/chatlines-repository.js';
import { build, onPostgres } from './helper.js';

// The chat-line search reads an SQLite file in threads of their own: the same lines in the same
// order as on the service's own connection, and what the service has just written.
describe.skipIf(onPostgres)('search reads in threads', () => {
  let app: Awaited<ReturnType<typeof build>>;
  let threads: SqliteReadThreads;
  beforeAll(async () => {
    app = await build();
    threads = new SqliteReadThreads(app.store.sqlite!.name, 2);
  });
  afterAll(() => threads.close());

  it.each(['晚安', '恋爱', '表白', 'wanan', 'zaoan', '女友生气了怎么哄', '她说今天好累怎么回', '戀愛', '没有这个词啊'])(
    '%s: the same ids as on the service connection',
    async (keyword) => {
      const direct = createChatLinesRepository(app.store);
      const threaded = createChatLinesRepository(app.store, threads);
      for (const [pz, offset] of [
        [10, 0],
        [10, 20],
      ] as const) {
        const a = (await direct.search(keyword, pz, offset)).map((r) => r.id);
        const b = (await threaded.search(keyword, pz, offset)).map((r) => r.id);
        expect(b).toEqual(a);
      }
    },
  );

  it('sees a line the service has just written', async () => {
    const before = (await threads.run('SELECT max(id) AS top FROM chat_lines', [])) as { top: number }[];
    const top = before[0]!.top;
    await sql`UPDATE chat_lines SET content = ${'刚改过的一句'} WHERE id = ${top}`.execute(app.store.writer());
    // A later query of each thread reads it.
    for (let i = 0; i < 4; i++) {
      expect(await threads.run('SELECT content FROM chat_lines WHERE id = ?', [top])).toEqual([
        { content: '刚改过的一句' },
      ]);
    }
  });

  it('rejects a faulty or writing statement and goes on answering', async () => {
    await expect(threads.run('SELECT id FROM no_such_table', [])).rejects.toThrow(/no_such_table/);
    await expect(threads.run('DELETE FROM chat_lines', [])).rejects.toThrow(/only read/);
    expect(await threads.run('SELECT 1 AS one', [])).toEqual([{ one: 1 }]);
  });
});
