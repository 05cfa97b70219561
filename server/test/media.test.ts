/*
 * Checks the pictures served under /media: their content types, caching headers, conditional
 * requests, captions and the names that are refused. One app is built for the whole file, so the
 * banner that one test inserts is still stored when the later tests run. The last test works from
 * the other side, collecting picture URLs from API replies and requesting each of them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './helper.js';
import { appUrl } from './content-fixture.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await build();
});

const SVG = 'image/svg+xml; charset=utf-8';

describe('generated pictures', () => {
  it.each([
    ['/media/banner/3.svg', SVG],
    ['/media/course/12-2.svg', SVG],
    ['/media/expert/1.svg', SVG],
    ['/media/expert/1-card.svg', SVG],
    ['/media/emoji/5.svg', SVG],
    ['/media/emoji/5.png', 'image/png'],
    ['/media/avatar/0.svg', SVG],
    ['/media/avatar/7.svg', SVG],
  ])('%s is served as %s with cache headers, the same every time', async (url, type) => {
    const first = await app.inject(url);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe(type);
    expect(first.headers['cache-control']).toBe('public, max-age=86400');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    // An SVG is checked as text, from the XML declaration to the closing tag. A PNG is known by
    // its eight-byte signature, read from rawPayload because body would decode the bytes as text.
    if (type === SVG) expect(first.body).toMatch(/^<\?xml[^>]*>\s*<svg[\s\S]*<\/svg>\s*$/);
    else expect(first.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // If-None-Match may carry a list, and a W/ prefix does not matter in its comparison, so both
    // forms must give 304. A list with only a foreign tag, below, gets the full picture again.
    for (const sent of [etag, `"other", W/${etag}`]) {
      const again = await app.inject({ url, headers: { 'if-none-match': sent } });
      expect(again.statusCode).toBe(304);
      expect(again.headers.etag).toBe(etag);
    }
    expect((await app.inject({ url, headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200);
  });

  it("differs from item to item and carries the item's caption", async () => {
    const a = (await app.inject('/media/banner/1.svg')).body;
    const b = (await app.inject('/media/banner/2.svg')).body;
    expect(a).not.toBe(b);
    const { caption } = await app.store
      .writer()
      .selectFrom('banners')
      .select('caption')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    // The caption is compared unescaped, so this holds only while banner 1's caption has none of
    // the characters that the next test sees rewritten.
    expect(a).toContain(caption);
  });

  it('escapes captions as XML text', async () => {
    // The database assigns the id, which then names the picture to request.
    const { id } = await app.store
      .writer()
      .insertInto('banners')
      .values({ position: 99, caption: '<b>&"爱"</b>' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const body = (await app.inject(`/media/banner/${id}.svg`)).body;
    expect(body).not.toContain('<b>');
    // The escapes are decimal character codes: < is 60, > is 62, & is 38 and the double quote is
    // 34. The Chinese character passes through unchanged.
    expect(body).toContain('&#60;b&#62;&#38;&#34;爱&#34;&#60;/b&#62;');
  });

  // Several of these sit right beside names that work: course 12 has a picture 2 but no 0 or 9,
  // and expert 1 has a card where emoji 5 has none.
  it.each([
    '/media/banner/999.svg',
    '/media/course/12-9.svg',
    '/media/course/12-0.svg',
    '/media/course/12.svg',
    '/media/avatar/999.svg',
    '/media/banner/999.png',
    '/media/emoji/5-card.svg',
    '/media/other/1.svg',
    '/media/banner/..%2F..%2Fetc.svg',
  ])('%s is not found', async (url) => {
    const res = await app.inject(url);
    // Either status will do, but the body must still be the API's JSON envelope with null data.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.json().data).toBeNull();
  });

  it('every picture a reply points to is served', async () => {
    const home = (await app.inject(appUrl('/api/homepage'))).json().data;
    const courses = (await app.inject(appUrl('/api/lovecourse', { pz: 50, pg: 1 }))).json().data.list;
    const emoji = (await app.inject(appUrl('/api/emojilist', { pz: 50, pg: 1, ifperson: 'false' }))).json().data.list;
    const board = (await app.inject(appUrl('/api/liaoba', { pz: 50, pg: 1 }))).json().data.list;
    // The set drops repeated URLs, so a picture used in several places is requested once.
    const urls = new Set<string>([
      ...home.image_list,
      ...home.articles.flatMap((a: { images: string[] }) => a.images),
      ...home.twitters.flatMap((t: { image: string; avator: string }) => [t.image, t.avator]),
      ...courses.flatMap((c: { image: string; avator: string }) => [c.image, c.avator]),
      ...emoji.map((e: { image: string }) => e.image),
      ...board.map((q: { author_avator: string }) => q.author_avator),
    ]);
    // Asked for all at once, as a page does: the drawing threads share the work.
    const replies = await Promise.all([...urls].map((url) => app.inject(new URL(url).pathname)));
    // Promise.all keeps the order of its input and a set iterates in insertion order, so reply i
    // belongs to URL i. The URL is passed as the message, to name the picture that failed.
    for (const [i, url] of [...urls].entries()) expect(replies[i]!.statusCode, url).toBe(200);
  }, 120_000);
});
