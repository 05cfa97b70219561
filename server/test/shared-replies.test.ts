/*
 * Checks that list replies kept for signed-out readers stay correct in the cases where a cache
 * could go wrong: after an operator's write, under compression, across origins, beside a signed-in
 * reader, and with no room to keep anything. Each test builds its own app and asks for the same
 * address more than once, because only a repeated request can be answered from a kept reply. The
 * table of cases drives the first test; the others use the course list or `/api/liaoba`.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ADMIN_COMMAND } from '../src/services/audit.js';
import { appUrl, member } from './content-fixture.js';
import { build } from './helper.js';

// The content lists as a signed-out reader sees them, and the product search, are kept as finished
// replies until the content changes. Each case: the list, and an operator's write that changes its
// first page.
type Item = Record<string, unknown>;
/**
 * The last member makes the write and resolves to a predicate over a list. That predicate has to
 * be false for the list read before the write and true for the next one, so it must look for
 * something only the write can bring about.
 */
const cases: [
  string,
  string,
  Record<string, string | number>,
  (app: FastifyInstance, first: Item) => Promise<(list: Item[]) => boolean>,
][] = [
  [
    'the course list',
    '/api/lovecourse',
    { pz: 10, pg: 1 },
    async (app, first) => {
      await app.services.content.updateCourse(
        ADMIN_COMMAND,
        Number(first.id),
        { title: '刚改过的课程标题' },
        Date.now(),
      );
      return (list) => list.some((c) => c.title === '刚改过的课程标题');
    },
  ],
  [
    'the emoji list',
    '/api/emojilist',
    { pz: 10, pg: 1 },
    async (app, first) => {
      await app.services.uploads.updateEmoji(ADMIN_COMMAND, Number(first.id), '刚改过的配字', Date.now());
      // Searches the whole item as JSON, so the check doesn't depend on which field carries the
      // caption; JSON.stringify leaves Chinese characters unescaped.
      return (list) => list.some((e) => JSON.stringify(e).includes('刚改过的配字'));
    },
  ],
  [
    'the wallpaper list',
    '/api/lovehose',
    { pg: 1 },
    async (app, first) => {
      // A deletion turns the predicate round: it holds once the id is gone. An empty first page
      // would satisfy it before the write, and the test would fail there.
      await app.services.uploads.deleteWallpaper(ADMIN_COMMAND, Number(first.id), Date.now());
      return (list) => !list.some((w) => w.id === first.id);
    },
  ],
  [
    'the product search',
    '/api/taobaokelistpai',
    { q: '独一无二测试词', page: 1 },
    async (app) => {
      // Takes nothing from the first page, so the search may start out empty. The title contains
      // the query word, which lets the new product match the search already asked.
      const row = {
        url: 'https://shop.example.com/item/kept-1',
        title: '独一无二测试词 礼盒',
        zk_final_price: '9.90',
        reserve_price: 19,
        tk_total_sales: 1,
        words: ['礼物'],
      };
      await app.services.importProducts([row]);
      return (list) => list.some((p) => p.title === '独一无二测试词 礼盒');
    },
  ],
];

describe('kept replies of the content lists', () => {
  it.each(cases)('%s shows an operator’s change at the next request', async (_what, path, params, change) => {
    const app = await build();
    const ask = async () => (await app.inject(appUrl(path, params))).json().data.list as Item[];
    const before = await ask();
    // The second request gives a kept reply the chance to be served, so the write below has
    // something to outdate.
    expect(await ask()).toEqual(before);
    const shows = await change(app, before[0] ?? {});
    expect(shows(before)).toBe(false);
    expect(shows(await ask())).toBe(true);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('are sent in %s as asked, the same JSON as uncompressed', async (encoding, unpack) => {
    const app = await build();
    const url = appUrl('/api/lovecourse', { pz: 30, pg: 1 });
    const plain = await app.inject(url);
    // Two rounds, so a packed reply kept from the first meets the same checks as a new one.
    for (let i = 0; i < 2; i++) {
      const packed = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers['vary']).toMatch(/accept-encoding/i);
      expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(unpack(packed.rawPayload).toString())).toEqual(plain.json());
    }
  });

  it('compressed for the phone shell, still vary by origin, so no shared cache hands them to another', async () => {
    const app = await build();
    const url = appUrl('/api/lovecourse', { pz: 30, pg: 1 });
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br', origin: 'capacitor://localhost' } });
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      // Split, lowercased and sorted, so order and case don't matter: "Origin, Accept-Encoding"
      // passes, while a missing or additional name fails.
      expect(
        String(res.headers.vary)
          .split(/,\s*/)
          .map((v) => v.toLowerCase())
          .sort(),
      ).toEqual(['accept-encoding', 'origin']);
    }
  });

  it('are not what a signed-in reader gets: their own marks show, and nothing of theirs is kept for others', async () => {
    const app = await build();
    const user = await member(app, '13600001111');
    const url = (phone?: string) => appUrl('/api/lovecourse', { pz: 10, pg: 1 }, phone);
    // The signed-out page is asked for first, so a shared reply may already exist when the
    // signed-in reader asks for the same list.
    const first = (await app.inject(url())).json().data.list[0];
    expect(first.status).toBe(false);
    const marked = await app.inject({
      url: appUrl('/api/bookmark', { type: '3', status: 'true', cate1: 'x', cate2: 'x', id: first.id }, user.phone),
      headers: user.headers,
    });
    expect(marked.statusCode).toBe(200);
    const theirs = await app.inject({ url: url(user.phone), headers: user.headers });
    expect(theirs.json().data.list[0]).toMatchObject({ id: first.id, status: true });
    expect(theirs.headers['cache-control']).toBe('no-store');
    // Asked again after the signed-in reply: `status` is still false, so the mark didn't leak into
    // the signed-out page.
    expect((await app.inject(url())).json().data.list[0]).toMatchObject({ id: first.id, status: false });
  });

  it('hold no more than REPLY_CACHE_MB: with none, every page is made anew and still right', async () => {
    const app = await build({ replyCacheMb: 0 });
    const url = appUrl('/api/liaoba', { pz: 10, pg: 1 });
    const a = await app.inject(url);
    const b = await app.inject(url);
    // Two empty lists would be equal as well, so the comparison below needs a list with something
    // in it.
    expect(a.json().data.list.length).toBeGreaterThan(0);
    expect(b.json()).toEqual(a.json());
    expect(app.sharedReplies.bytes).toBe(0);
  });
});
