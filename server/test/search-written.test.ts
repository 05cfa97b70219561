import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { SqliteReadThreads } from '../src/db/read-threads.js';
import { bumpContentVersion } from '../src/db/content-version.js';
import { createChatLinesRepository } from '../src/plugins/app/chatlines-repository.js';
import { createContentWriter } from '../src/plugins/app/content-writer.js';
import { build, onPostgres } from './helper.js';
import { appUrl, member } from './content-fixture.js';

// A search read in a read thread has its page written there as the reply's bytes: the same bytes,
// for a guest and for a member, as the route's own serializer writes from the rows.
describe.skipIf(onPostgres)('search pages written in the read threads', () => {
  let threaded: FastifyInstance;
  let direct: FastifyInstance;
  let signedIn: Awaited<ReturnType<typeof member>>;
  const written = vi.spyOn(SqliteReadThreads.prototype, 'pageWritten');
  afterAll(() => written.mockRestore());

  // Texts a JSON writer can get wrong: quotes and backslashes, control characters, characters
  // outside the BMP, the line separators JavaScript once refused in strings, markup, and lengths on
  // either side of where the schema's serializer changes its way of escaping.
  const contents = [
    '他说"星河测试"，我回了\\n一个表情',
    '星河测试\t换行\n再换\r行',
    '\u0001星河测试\u001f\u007f',
    '星河测试🌙💤，晚安啦😴',
    '\u2028星河测试\u2029',
    '</script><b>星河测试</b>&amp;',
    '星河测试'.repeat(11),
    '星河测试"'.repeat(9),
    `${'星河测试，'.repeat(1100)}完`,
  ];

  beforeAll(async () => {
    threaded = await build();
    const store = threaded.store;
    const cate1 = (await createChatLinesRepository(store).classOf('晚安'))!;
    const write = createContentWriter(store);
    await store.transaction(async (trx) => {
      for (const [i, content] of contents.entries())
        // Every third line is for members only: a guest gets its place but not its text.
        await write.chatLine(trx, { cate1, cate2: '晚安', content, status: i % 3 !== 1, createdAt: Date.now() + i });
      await bumpContentVersion(trx);
    });
    signedIn = await member(threaded, '13900004444');
    // The same file read on the service's own connection, the rows written by the route.
    direct = await build({ databasePath: threaded.settings.databasePath, searchReadThreads: 0 });
  });

  const ask = (app: FastifyInstance, keywords: string, pg: number, who: 'guest' | 'member', accept?: string) =>
    app.inject({
      url: appUrl('/api/search', { pz: 10, pg, keywords }, who === 'member' ? signedIn.phone : 'null'),
      headers: { ...(who === 'member' ? signedIn.headers : {}), ...(accept ? { 'accept-encoding': accept } : {}) },
    });

  // The lines' own word, a class word (its class band, then the text bands), letters read as a
  // sound, a known word inside a longer keyword, a word found nowhere; a first page and a later one.
  it.each([
    ['星河测试', 1],
    ['星河测试', 2],
    ['晚安', 1],
    ['wanan', 1],
    ['晚安情话', 2],
    ['无此一词', 1],
  ])('%s, page %i: the same bytes as the route writes from the rows', async (keywords, pg) => {
    written.mockClear();
    for (const who of ['guest', 'member'] as const) {
      const a = await ask(threaded, keywords, pg, who);
      const b = await ask(direct, keywords, pg, who);
      // Both forms come from one page written in a thread.
      expect(written, `${keywords} ${who}`).toHaveBeenCalledTimes(1);
      expect(a.statusCode).toBe(200);
      expect(a.headers['content-type']).toBe(b.headers['content-type']);
      expect(a.rawPayload.toString(), `${keywords} ${who}`).toBe(b.rawPayload.toString());
      expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    }
  });

  it('a guest gets the place of a line for members only but not its text; a member gets all', async () => {
    const byWho = async (who: 'guest' | 'member') =>
      new Map(
        (
          (await ask(threaded, '星河测试', 1, who)).json().data.list as {
            content: string;
            status: boolean;
          }[]
        ).map((l, i) => [i, l]),
      );
    const [guest, full] = [await byWho('guest'), await byWho('member')];
    expect(guest.size).toBe(contents.length);
    for (const [i, line] of full) {
      expect(contents).toContain(line.content);
      expect(guest.get(i)!.status).toBe(line.status);
      expect(guest.get(i)!.content).toBe(line.status ? line.content : '');
    }
    expect([...full.values()].some((l) => !l.status)).toBe(true);
  });

  // Pages nobody asked for yet: the first request's form is packed in the thread, beside the bodies.
  it.each([
    ['星河测', 'guest', 'br', brotliDecompressSync],
    ['河测试', 'member', 'gzip, deflate', gunzipSync],
    ['测试', 'member', 'gzip, deflate, br', brotliDecompressSync],
    ['无此二词', 'guest', 'br', null],
  ] as const)(
    '%s for a %s asking for "%s": packed in the thread when large enough',
    async (keywords, who, accept, unpack) => {
      written.mockClear();
      const packed = await ask(threaded, keywords, 1, who, accept);
      const plain = await ask(direct, keywords, 1, who);
      expect(written).toHaveBeenCalledTimes(1);
      const page = await written.mock.results[0]!.value;
      if (!unpack) {
        // Too small to be worth it: neither packed there nor on the way out.
        expect(page.packed).toBeNull();
        expect(packed.headers['content-encoding']).toBeUndefined();
        expect(packed.rawPayload.equals(plain.rawPayload)).toBe(true);
        return;
      }
      expect(page.packed).toMatchObject({ form: who, encoding: packed.headers['content-encoding'] });
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(unpack(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
      // The other form, and the same form asked again, are the same bytes.
      const other = who === 'guest' ? 'member' : 'guest';
      expect(
        (await ask(threaded, keywords, 1, other)).rawPayload.equals((await ask(direct, keywords, 1, other)).rawPayload),
      ).toBe(true);
      const again = await ask(threaded, keywords, 1, who, accept);
      expect(again.rawPayload.equals(packed.rawPayload)).toBe(true);
      expect(written).toHaveBeenCalledTimes(1);
    },
  );
});
