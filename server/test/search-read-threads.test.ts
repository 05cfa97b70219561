import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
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

  // Class words and names, synonyms that are class words (告白), known words inside a longer one
  // (晚安情话), sounds (wanan, xh), sentences, and words found nowhere; pages inside a band, across
  // the end of one and past several.
  it.each([
    '晚安',
    '恋爱',
    '表白',
    '告白',
    '晚安情话',
    'wanan',
    'zaoan',
    'xh',
    '女友生气了怎么哄',
    '她说今天好累怎么回',
    '戀愛',
    '没有这个词啊',
  ])('%s: the same ids as on the service connection', async (keyword) => {
    const direct = createChatLinesRepository(app.store);
    const threaded = createChatLinesRepository(app.store, threads);
    for (const [pz, offset] of [
      [10, 0],
      [10, 20],
      [7, 3],
      [30, 45],
      [50, 130],
      [10, 400],
    ] as const) {
      const a = (await direct.search(keyword, pz, offset)).map((r) => r.id);
      const b = (await threaded.search(keyword, pz, offset)).map((r) => r.id);
      expect(b).toEqual(a);
    }
  });

  it('hands a search over as one job, whatever its bands', async () => {
    const threaded = createChatLinesRepository(app.store, threads);
    const run = vi.spyOn(threads, 'run');
    const across = vi.spyOn(threads, 'pageAcross');
    try {
      // Each keyword with the fewest bands it has: a word found nowhere has its own band alone.
      for (const [keyword, bands] of [
        ['晚安情话', 2],
        ['告白', 3],
        ['xh', 2],
        ['无此一词', 1],
      ] as const) {
        across.mockClear();
        await threaded.search(keyword, 30, 0);
        expect(across.mock.calls.length, keyword).toBe(1);
        expect(across.mock.calls[0]![0].length, keyword).toBeGreaterThanOrEqual(bands);
      }
      expect(run).not.toHaveBeenCalled();
    } finally {
      run.mockRestore();
      across.mockRestore();
    }
  });

  it('reads every band of a search through an index, never the whole table', async () => {
    const threaded = createChatLinesRepository(app.store, threads);
    const across = vi.spyOn(threads, 'pageAcross');
    const plans: string[] = [];
    try {
      for (const keyword of ['晚安', '开场破冰', '告白', '晚安情话', 'wanan', 'xh', '爱', '喜欢你', '无此一词'])
        await threaded.search(keyword, 10, 30);
      const statements = across.mock.calls.flatMap(([bands]) =>
        bands.flatMap((b) => [b.page, ...(b.count ? [b.count] : [])]),
      );
      expect(statements.length).toBeGreaterThan(20);
      const db = app.store.sqlite!;
      for (const q of statements)
        plans.push(
          (db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(q.parameters) as { detail: string }[])
            .map((r) => r.detail)
            .join('\n'),
        );
    } finally {
      across.mockRestore();
    }
    // A band reads its search index, or a class column's index, then the lines by their ids.
    for (const plan of plans) expect(plan).not.toMatch(/^SCAN (l|chat_lines)\b/m);
  });

  it('answers each of many jobs handed over together with its own rows, a failing one alone failing', async () => {
    const ids = Array.from({ length: 60 }, (_, i) => i + 1);
    const answers = await Promise.allSettled(
      ids.map((id) =>
        id % 17 === 0
          ? threads.run('SELECT id FROM no_such_table', [])
          : threads.run('SELECT id, ? AS asked FROM chat_lines WHERE id = ?', [id, id]),
      ),
    );
    answers.forEach((a, i) => {
      const id = ids[i]!;
      if (id % 17 === 0) expect(a.status).toBe('rejected');
      else expect(a).toEqual({ status: 'fulfilled', value: [{ id, asked: id }] });
    });
  });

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
