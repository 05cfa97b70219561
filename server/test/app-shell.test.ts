/*
 * Checks the HTML shell the app serves: it gains one preload tag for the picture of the first
 * banner and is otherwise the built file, byte for byte. A small shell is written to a temporary
 * directory and served by one app that the tests share. Expected values come from the home reply
 * and the banners table, so the shell is held to what the carousel would show. The last table
 * replaces the banner query and expects the untouched shell.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, tempDir } from './helper.js';
import { appUrl } from './content-fixture.js';

// A built shell shaped like the app's: a head with its scripts and styles, the root and nothing else.
const built = [
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />',
  '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />',
  '<meta name="description" content="蜜语驿站：恋爱话术、情感课程、表情包和壁纸，陪你把喜欢说出口。" /><title>蜜语驿站</title>',
  '<script type="module" crossorigin src="/assets/index-abc123.js"></script>',
  '<link rel="modulepreload" crossorigin href="/assets/rolldown-runtime-def456.js">',
  '<link rel="stylesheet" crossorigin href="/assets/index-0a1b2c.css"></head>',
  '<body><div id="root"></div></body></html>',
].join('\n');

let app: FastifyInstance;
beforeAll(async () => {
  // The shell is written before the app is built, so it is in place whenever the app reads the
  // directory.
  const dist = tempDir('miyu-shell-');
  writeFileSync(path.join(dist, 'index.html'), built);
  app = await build({ staticDir: dist });
});
afterEach(() => vi.restoreAllMocks());

const preloadTag = /<link rel="preload" as="image"[^>]*>/g;
/**
 * The whitespace before the name keeps a search for one attribute from matching the tail of a
 * longer one. &amp; is decoded last, so that &amp;quot; ends as &quot; and not as a quote mark; a
 * plain &amp;w=90 becomes &w=90.
 */
const attr = (tag: string, name: string) =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]?.replaceAll('&quot;', '"').replaceAll('&amp;', '&');

const firstBanner = async () =>
  (await app.inject({ url: appUrl('/api/homepage') })).json().data.image_list[0] as string;

/** The banners' ids in the order the home reply shows them. */
const bannerIds = async () =>
  (await app.store.writer().selectFrom('banners').select('id').orderBy('position').orderBy('id').execute()).map(
    (b) => b.id,
  );

describe("the app's shell names the first banner's picture", () => {
  it.each(['/', '/index.html', '/some/app/route', '/?open=gift'])(
    '%s: one preload in the head, with the picture the carousel shows and its candidates',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      const tags = res.body.match(preloadTag) ?? [];
      expect(tags).toHaveLength(1);
      const [tag] = tags as [string];
      const src = await firstBanner();
      expect(attr(tag, 'href')).toBe(src);
      // The width is joined with &, which needs an address that already has a query; the first
      // candidate reads as the address, then &w=90, a space and 90w.
      expect(attr(tag, 'imagesrcset')).toBe([90, 180, 360, 720, 1080].map((w) => `${src}&w=${w} ${w}w`).join(', '));
      expect(attr(tag, 'imagesizes')).toBe('96vw');
      expect(attr(tag, 'fetchpriority')).toBe('high');
      // In the head, and the built shell otherwise as it was.
      expect(res.body.indexOf(tag)).toBeLessThan(res.body.indexOf('</head>'));
      // Taking the tag out must leave the built text exactly, so not even a line break may be
      // added around it.
      expect(res.body.replace(tag, '')).toBe(built);
    },
  );

  it('arrives compressed, and unpacks to the same shell', async () => {
    const plain = await app.inject({ url: '/' });
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(plain.body);
  });

  it('names the new first banner once the order changes, under a new ETag', async () => {
    const before = await app.inject({ url: '/' });
    const etag = String(before.headers.etag);
    // Proves the tag is honoured while nothing has changed; without this, the 200 further down
    // would say nothing about the new order.
    expect((await app.inject({ url: '/', headers: { 'if-none-match': etag } })).statusCode).toBe(304);

    const ids = await bannerIds();
    const last = ids[ids.length - 1]!;
    // Moves the last banner to the front, which the next line confirms. The shared app keeps this
    // order for the tests that follow.
    await app.store.writer().updateTable('banners').set({ position: -1 }).where('id', '=', last).execute();
    expect((await bannerIds())[0]).toBe(last);

    const after = await app.inject({ url: '/', headers: { 'if-none-match': etag } });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    const src = await firstBanner();
    expect(src).toContain(`/media/banner/${last}.png`);
    expect(attr(after.body.match(preloadTag)![0], 'href')).toBe(src);
  });

  it.each([
    ['no banner at all', () => Promise.resolve([])],
    ['the database failing', () => Promise.reject(new Error('database away'))],
    ['the database not answering', () => new Promise<never>(() => undefined)],
  ])('goes out as built with %s', async (_case, banners) => {
    // The promise that never settles passes only if the app stops waiting by itself before the
    // test's time limit; the rejected one must not turn into an error page.
    vi.spyOn(app.homeRepository, 'banners').mockImplementation(banners);
    const res = await app.inject({ url: '/some/app/route' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(built);
  });
});
