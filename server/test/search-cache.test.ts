/*
 * Follows a search reply from the lookup through the cache to the bytes sent, packed or plain. The
 * first groups go through the app's search route and change content behind or in front of the
 * cache, using the content version as the signal that kept pages are out of date. Later groups
 * take the parts alone: the version reader, `ReplyCache`, the compression threads and
 * `createReplyCache`. Most groups share one app and one signed-in member, so content written by an
 * early test is still there for later ones.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { runAdmin } from '../src/admin.js';
import { createContentWriter } from '../src/plugins/app/content-writer.js';
import { createChatLinesRepository } from '../src/plugins/app/chatlines-repository.js';
import { bumpContentVersion, contentVersionReader } from '../src/db/content-version.js';
import { openStore, type Store } from '../src/db/store.js';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import {
  CompressThreads,
  compressHere,
  preferredEncoding,
  ReplyCache,
  type Encoding,
} from '../src/lib/search/reply-cache.js';
import { createReplyCache } from '../src/plugins/app/reply-cache.js';
import { build } from './helper.js';
import { appUrl, member } from './content-fixture.js';

let app: FastifyInstance;
let signedIn: Awaited<ReturnType<typeof member>>;
beforeAll(async () => {
  app = await build();
  signedIn = await member(app, '13900003333');
});

/**
 * Without `who` the phone is the text 'null' and no headers are sent, which makes the reader a
 * signed-out one.
 */
const search = (keywords: string, pg = 1, who?: typeof signedIn) =>
  app.inject({ url: appUrl('/api/search', { pz: 30, pg, keywords }, who?.phone ?? 'null'), headers: who?.headers });

/** Adds a line straight to the tables of `store`, the way no operator command would: the version stays. */
const sneakLine = async (store: Store, word: string, content: string) => {
  // The word must already belong to a class: its class name becomes `cate1`, and the `!` hides a
  // missing one from the type check.
  const fname = (await createChatLinesRepository(store).classOf(word))!;
  await store.transaction((trx) =>
    createContentWriter(store).chatLine(trx, {
      cate1: fname,
      cate2: word,
      content,
      status: true,
      createdAt: Date.now(),
    }),
  );
};

/** Content written the way another process's operator command writes it: this process is not told. */
const bumpElsewhere = (other: Store) =>
  other
    .writer()
    .updateTable('settings')
    .set({ value: sql<string>`CAST(CAST(value AS INTEGER) + 1 AS TEXT)` })
    .where('key', '=', 'content_version')
    .execute();

/** Another process on the same database: its own connections, nothing shared with the app's. */
async function otherProcess(): Promise<Store> {
  return openStore({ databaseUrl: app.settings.databaseUrl, databasePath: app.settings.databasePath });
}

describe('search replies from the cache', () => {
  it.each([
    ['a class word', '表白', 1],
    ['a class name', '开场破冰', 1],
    ['a two-character word', '晚安', 1],
    ['a phrase', '你到底有多爱我', 1],
    ['everything', '', 3],
  ])('%s: the cached reply is byte for byte the reply made afresh', async (_, word, pg) => {
    for (const who of [undefined, signedIn]) {
      const first = await search(word, pg, who);
      const cached = await search(word, pg, who);
      // Moving the version without changing any content forces the third reply to be made again,
      // so a difference from the first could only come from the caching.
      await bumpContentVersion(app.store.writer());
      const fresh = await search(word, pg, who);
      expect(first.statusCode).toBe(200);
      expect(cached.rawPayload.equals(first.rawPayload)).toBe(true);
      expect(fresh.rawPayload.equals(first.rawPayload)).toBe(true);
      expect(cached.headers['content-type']).toBe(fresh.headers['content-type']);
      // Two empty pages would also be equal byte for byte; this makes sure there were lines to
      // compare.
      expect(first.json().data.list.length).toBeGreaterThan(0);
    }
  });

  it('keeps signed-in and signed-out replies apart', async () => {
    const out = (await search('')).json().data.list as { content: string; status: boolean }[];
    const inside = (await search('', 1, signedIn)).json().data.list as { content: string; status: boolean }[];
    // Signed-out readers get some lines with empty content and a false status, while a member sees
    // text in each line. That difference is what would leak if both shared one kept reply.
    expect(out.some((l) => !l.status && l.content === '')).toBe(true);
    expect(inside.every((l) => l.content !== '')).toBe(true);
    // A forged phone without its token is a signed-out reader, cache or not.
    const forged = await app.inject({ url: appUrl('/api/search', { pz: 30, pg: 1, keywords: '' }, signedIn.phone) });
    expect(forged.json().data.list).toEqual(out);
  });

  it('is dropped when an operator adds content, and only then', async () => {
    const before = (await search('想你')).json().data.list as { content: string }[];
    await sneakLine(app.store, '想你', '想你想到数星星，一颗两颗都是你。');
    // Nothing announced the write: the first page is still the one kept.
    expect((await search('想你')).json().data.list).toEqual(before);
    expect(await runAdmin(app.store, ['chatline', '想你', '想你的时候，风都变甜了。'])).toBe(0);
    const after = (await search('想你')).json().data.list as { content: string }[];
    expect(after[0]!.content).toBe('想你的时候，风都变甜了。');
    // The line slipped in earlier shows up now as well, because the dropped page is read again
    // from the tables as a whole.
    expect(after.map((l) => l.content)).toContain('想你想到数星星，一颗两颗都是你。');
  });

  it('is dropped after a write by another process, from the next request on', async () => {
    const before = (await search('晚安')).json().data.list as { content: string }[];
    // An operator command in a process of its own: another connection to the same database file.
    const other = await otherProcess();
    try {
      // The line is written before the version moves. The other way round, a search in between
      // could keep the old page under the new version.
      await sneakLine(other, '晚安', '晚安，梦里见，别迟到哦。');
      await bumpElsewhere(other);
    } finally {
      await other.destroy();
    }
    // The next request comes in over the network: a later turn of the event loop.
    await new Promise((r) => setImmediate(r));
    const after = (await search('晚安')).json().data.list as { content: string }[];
    expect(after[0]!.content).toBe('晚安，梦里见，别迟到哦。');
    // The new line takes first place and pushes the others down one. With 30 lines before and 30
    // after, the last 29 must equal the first 29 of before; a shorter page simply grows by one.
    expect(after.slice(1)).toEqual(before.slice(0, after.length - 1));
  });

  it('requests that miss the same page at once share one lookup, and a failed lookup is not kept', async () => {
    // This name hides the `search` helper above, which is why the requests in this test are
    // written out with `app.inject`.
    const search = vi.spyOn(app.chatLinesRepository, 'searchWritten');
    try {
      const replies = await Promise.all([
        app.inject(appUrl('/api/search', { pz: 30, pg: 2, keywords: '爱' })),
        app.inject(appUrl('/api/search', { pz: 30, pg: 2, keywords: '爱' })),
        app.inject({
          url: appUrl('/api/search', { pz: 30, pg: 2, keywords: '爱' }, signedIn.phone),
          headers: signedIn.headers,
        }),
      ]);
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
      expect(replies[1]!.rawPayload.equals(replies[0]!.rawPayload)).toBe(true);
      expect(replies[0]!.json().data.list.length).toBeGreaterThan(0);
      // One of the three requests is from a member, so the found lines are shared between readers
      // even though their replies are kept apart.
      expect(search).toHaveBeenCalledTimes(1);

      // Clearing resets the count but keeps the spy in place. The rejection is used up by one
      // call, so the request after it reaches the real lookup.
      search.mockClear();
      search.mockRejectedValueOnce(new Error('database gone'));
      const failed = await app.inject(appUrl('/api/search', { pz: 30, pg: 3, keywords: '爱' }));
      expect(failed.statusCode).toBe(500);
      const next = await app.inject(appUrl('/api/search', { pz: 30, pg: 3, keywords: '爱' }));
      expect(next.statusCode).toBe(200);
      expect(next.json().code).toBe(1000);
      // One failed lookup and one that worked: had the failure been kept, the second request would
      // have got it again without a lookup.
      expect(search).toHaveBeenCalledTimes(2);
    } finally {
      search.mockRestore();
    }
  });

  it('keeps at most SEARCH_CACHE_ENTRIES pages, the least recently asked going first', async () => {
    const small = await build({ searchCacheEntries: 2 });
    const looked = vi.spyOn(small.chatLinesRepository, 'searchWritten');
    const ask = (keywords: string) => small.inject(appUrl('/api/search', { pz: 30, pg: 1, keywords }));
    // The asks run one after another, so their order is certain. Of six, the second and third 爱
    // are answered from the cache, which leaves four lookups.
    for (const word of ['爱', '晚安', '爱', '早安', '爱', '晚安']) expect((await ask(word)).statusCode).toBe(200);
    // 爱 stays kept as the most recently asked; 晚安 went when 早安 came.
    expect(looked.mock.calls.map((call) => call[0])).toEqual(['爱', '晚安', '早安', '晚安']);
  });

  it('the operator command refuses an unknown word and writes nothing', async () => {
    const count = async () =>
      (
        await app.store
          .writer()
          .selectFrom('chat_lines')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const n = await count();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The two failures have different exit codes: 1 for a word that is not known, 2 for a command
    // lacking its content. Both report through `console.error`, silenced here to keep the test
    // output readable.
    expect(await runAdmin(app.store, ['chatline', '不存在的词', '你好'])).toBe(1);
    expect(await runAdmin(app.store, ['chatline', '想你'])).toBe(2);
    error.mockRestore();
    expect(await count()).toBe(n);
  });
});

describe('compressed replies from the cache', () => {
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    ['gzip', 'br;q=0, gzip', gunzipSync],
  ])('a kept page goes out as %s for "%s" and unpacks to the plain reply', async (encoding, accept, unpack) => {
    const url = appUrl('/api/search', { pz: 30, pg: 1, keywords: '约会' });
    const plain = await app.inject({ url });
    // Asking twice covers both the reply packed for this request and one whose packed form may
    // already be kept; headers and content must be the same either way.
    for (let i = 0; i < 2; i++) {
      const packed = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(unpack(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    }
  });

  it('a compressed page from the phone shell still varies by origin, so no shared cache hands it to another', async () => {
    const url = appUrl('/api/search', { pz: 30, pg: 1, keywords: '约会' });
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br', origin: 'capacitor://localhost' } });
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      // Names are split, lowercased and sorted, so their order and case do not matter, but a
      // missing or repeated one fails.
      expect(
        String(res.headers.vary)
          .split(/,\s*/)
          .map((v) => v.toLowerCase())
          .sort(),
      ).toEqual(['accept-encoding', 'origin']);
    }
  });

  it('a page past the kept ones is compressed on the way out, the same way', async () => {
    const url = appUrl('/api/search', { pz: 30, pg: 6, keywords: '' });
    const plain = await app.inject({ url });
    const packed = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip', 'gzip'],
    ['BR, gzip', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['br;q=0', null],
  ])('Accept-Encoding %j answers in %j', (header, expected) => {
    // Names match in any case, and q=0 rules an encoding out: 'br;q=0, gzip;q=0.5' falls to gzip,
    // while 'br;q=0' alone leaves nothing and gives null.
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('contentVersionReader', () => {
  it('reads once per turn of the event loop, and at once after a write of this process', async () => {
    const version = contentVersionReader(app.store);
    // The requests of one turn share one read.
    const shared = version();
    // `toBe` compares the promises themselves: two reads that gave the same number would not pass.
    expect(version()).toBe(shared);
    const first = await shared;
    const other = await otherProcess();
    try {
      await bumpElsewhere(other);
      // A write by another process is seen from the next turn on.
      await new Promise((r) => setImmediate(r));
      const next = await version();
      expect(Number(next)).toBe(Number(first) + 1);
      // The same turn as that read: a write of this process is seen by the very next call.
      const seen = version();
      await bumpContentVersion(app.store.writer());
      // Neither promise needs its value here; a different promise shows that the write made the
      // reader start over within the turn. If the first version was 7, the other process made it 8
      // and this write makes it 9.
      expect(version()).not.toBe(seen);
      expect(Number(await version())).toBe(Number(next) + 1);
    } finally {
      await other.destroy();
    }
  });
  it('is one read per turn for every reader of the same store, and apart for another store', async () => {
    const other = await otherProcess();
    try {
      // The reply cache's reader and a repository's are two readers of the same store.
      const [a, b] = [contentVersionReader(app.store), contentVersionReader(app.store)];
      const shared = a();
      expect(b()).toBe(shared);
      expect(contentVersionReader(other)()).not.toBe(shared);
      await shared;
      // Waiting for the read to finish is not enough to end the sharing; the turn of the event
      // loop has to pass as well.
      await new Promise((r) => setImmediate(r));
      expect(b()).not.toBe(shared);
    } finally {
      await other.destroy();
    }
  });
});

describe('ReplyCache', () => {
  it('drops all entries when the version moves, and the least used one when full', () => {
    let version = 'a';
    const cache = new ReplyCache(() => version, 2);
    // The version is part of the body, so a page kept from before the move would give itself away
    // as 'x@a'.
    const make = vi.fn((k: string) => `${k}@${version}`);
    const get = (k: string) => cache.get(k, () => make(k)).body.toString();
    get('x');
    get('y');
    get('x');
    get('z'); // y goes: x was used last
    expect(make).toHaveBeenCalledTimes(3);
    expect(get('x')).toBe('x@a');
    expect(get('y')).toBe('y@a');
    // Making x, y and z took three calls. The x above was still kept, and y had to be made again,
    // which is the fourth.
    expect(make).toHaveBeenCalledTimes(4);
    version = 'b';
    expect(get('x')).toBe('x@b');
    // The size shows that the old entries were removed when the version moved, not merely skipped.
    expect(cache.size).toBe(1);
  });
});

describe('compression of kept replies', () => {
  const unpack = { br: brotliDecompressSync, gzip: gunzipSync };
  // Three kilobytes of text unlike itself, and the same again many times over.
  const bodies = [
    Buffer.from(Array.from({ length: 600 }, (_, i) => String.fromCodePoint(0x4e00 + ((i * 7919) % 20000))).join('')),
    Buffer.from('晚安，好梦。'.repeat(4000)),
  ];

  it.each(['br', 'gzip'] as Encoding[])(
    'in threads of its own (%s) unpacks to the body, as compressed here does, after a thread has ended too',
    async (encoding) => {
      const threads = new CompressThreads(2);
      try {
        for (const body of bodies) {
          const [there, here] = await Promise.all([threads.compress(body, encoding), compressHere(body, encoding)]);
          expect(unpack[encoding](there).equals(body)).toBe(true);
          expect(unpack[encoding](here).equals(body)).toBe(true);
          expect(there.length).toBeLessThan(body.length);
        }
        // Closing does not end the use of the object: the next `compress` must still work, so
        // whatever it starts needs the second close in `finally`.
        await threads.close();
        expect(unpack[encoding](await threads.compress(bodies[0]!, encoding)).equals(bodies[0]!)).toBe(true);
      } finally {
        await threads.close();
      }
    },
  );

  it('in threads of its own, gives each of many bodies handed over together its own packed form', async () => {
    const threads = new CompressThreads(2);
    try {
      // There are far more bodies than threads, so jobs have to wait their turn. The page number
      // at the front makes each body unique, and an answer given to the wrong caller would not
      // unpack to its own.
      const many = Array.from({ length: 25 }, (_, i) => Buffer.concat([Buffer.from(`第${i}页：`), bodies[i % 2]!]));
      const encodings: Encoding[] = many.map((_, i) => (i % 3 === 0 ? 'gzip' : 'br'));
      const packed = await Promise.all(many.map((body, i) => threads.compress(body, encodings[i]!)));
      packed.forEach((p, i) => expect(unpack[encodings[i]!](p).equals(many[i]!)).toBe(true));
    } finally {
      await threads.close();
    }
  });

  it('a compression that fails sends the reply as it is, and is tried again for the next one', async () => {
    const compress = vi
      .fn<(b: Buffer, e: Encoding) => Promise<Buffer>>()
      .mockRejectedValueOnce(new Error('thread gone'))
      .mockImplementation(compressHere);
    // The version never moves here, so the kept reply cannot be dropped between the two requests.
    const cache = createReplyCache(async () => '1', compress);
    const find = vi.fn(async () => () => ({ text: bodies[0]!.toString() }));
    const server = Fastify();
    server.get('/', (request, reply) => cache.send(request, reply, { source: 'page', variant: 'guest', find }));
    try {
      const ask = () => server.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
      const first = await ask();
      expect(first.headers['content-encoding']).toBeUndefined();
      expect(first.json().text).toBe(bodies[0]!.toString());
      const second = await ask();
      expect(second.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(second.rawPayload).equals(first.rawPayload)).toBe(true);
      // One lookup but two compressions: the plain reply was kept although packing it had failed,
      // and the second request had only the packing left to do.
      expect(find).toHaveBeenCalledTimes(1);
      expect(compress).toHaveBeenCalledTimes(2);
    } finally {
      await server.close();
    }
  });
});
