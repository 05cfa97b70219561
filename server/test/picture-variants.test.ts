/*
 * Checks how PNG picture URLs are resized, encoded and cached. The first group asks for widths
 * through w and encodings through the Accept header, and decodes the replies with sharp rather
 * than relying on their headers alone. The second group follows the version in v, which changes
 * when a picture is edited or uploaded and decides how long a reply may be kept. All tests share
 * one app, so uploads and edits made by one remain for those after it, and the lists pick up a new
 * version with some delay, which is why several tests poll.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './helper.js';
import { appUrl, member } from './content-fixture.js';
import { picture } from './console-fixture.js';
import { ADMIN_COMMAND } from '../src/services/audit.js';
import { PICTURE_WIDTHS } from '../src/lib/pictures/pictures-paths.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await build();
});

const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const YEAR = 'public, max-age=31536000, immutable';

/** The path and query of a picture URL from a reply (the service's origin left out). */
const local = (url: string) => {
  // The query has to stay, because it carries the version that the caching tests depend on.
  const u = new URL(url);
  return u.pathname + u.search;
};

async function home() {
  const res = await app.inject(appUrl('/api/homepage'));
  expect(res.statusCode).toBe(200);
  return res.json().data as {
    image_list: string[];
    articles: { images: string[] }[];
    twitters: { image: string; avator: string }[];
  };
}

describe('picture widths and encodings', () => {
  it.each([
    [CHROME_ACCEPT, 'image/avif'],
    ['image/webp,image/apng,image/*,*/*;q=0.8', 'image/webp'],
    ['image/avif;q=0, image/webp;q=0.5', 'image/webp'],
    ['IMAGE/AVIF', 'image/avif'],
    ['image/avif;q=0,image/webp;q=0,*/*', 'image/png'],
    ['image/*,*/*;q=0.8', 'image/png'],
    ['', 'image/png'],
  ])('Accept "%s" is answered with %s, and says it varies by Accept', async (accept, type) => {
    // The empty row sends no Accept header at all, rather than an empty one.
    const res = await app.inject({ url: '/media/course/12-1.png?w=360', headers: accept ? { accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers.vary).toMatch(/\bAccept\b/);
    const meta = await sharp(res.rawPayload).metadata();
    // sharp reports AVIF under its container's name, heif, so that one is mapped back before
    // comparing.
    expect(meta.format === 'heif' ? 'image/avif' : `image/${meta.format}`).toBe(type);
  });

  it.each([
    ['/media/course/12-1.png', PICTURE_WIDTHS.course],
    ['/media/course/12-card.png', PICTURE_WIDTHS.courseCard],
    ['/media/banner/1.png', PICTURE_WIDTHS.banner],
    ['/media/expert/1-card.png', PICTURE_WIDTHS.expertCard],
    ['/media/avatar/3.png', PICTURE_WIDTHS.avatar],
    ['/media/wallpaper/1.png', 1080],
    ['/media/product/1.png', 720],
  ])('%s is served at each width, never wider than its own %d pixels, in proportion', async (path, own) => {
    // The request without w gives the picture's own size, the reference for the widths and
    // proportions below.
    const full = await sharp((await app.inject(path)).rawPayload).metadata();
    expect(full.width).toBe(own);
    const etags = new Set<string>();
    for (const w of [90, 180, 360, 720, 1080]) {
      const res = await app.inject({ url: `${path}?w=${w}`, headers: { accept: 'image/webp' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
      const meta = await sharp(res.rawPayload).metadata();
      // A picture is never enlarged: one 720 pixels wide stays at 720 when 1080 is asked for.
      expect(meta.width).toBe(Math.min(w, own));
      // Heights are whole pixels, so the ratio can shift a little: half a pixel at width 90 is
      // about 0.006, well within the tolerance.
      expect(Math.abs(meta.height! / meta.width! - full.height! / full.width!)).toBeLessThan(0.02);
      etags.add(res.headers.etag as string);
      const again = await app.inject({
        url: `${path}?w=${w}`,
        headers: { accept: 'image/webp', 'if-none-match': res.headers.etag as string },
      });
      expect(again.statusCode).toBe(304);
    }
    // Each width is its own picture, with its own ETag (the narrow one is not the wide one's).
    expect(etags.size).toBe([90, 180, 360, 720, 1080].filter((w) => w < own).length + 1);
  });

  // A shared tag would let a cache confirm its WebP copy with a 304 for a client that can only
  // show PNG.
  it('gives each encoding of one width its own ETag, so a cache never hands WebP to a PNG asker', async () => {
    const tags = await Promise.all(
      ['image/avif', 'image/webp', 'image/png'].map(
        async (accept) => (await app.inject({ url: '/media/emoji/5.png?w=180', headers: { accept } })).headers.etag,
      ),
    );
    expect(new Set(tags).size).toBe(3);
  });

  // A width must be one of a fixed set, so 500 is refused although it is a sensible number. The
  // last row shows that v is checked as well.
  it.each([
    '/media/course/12-1.png?w=500',
    '/media/course/12-1.png?w=0',
    '/media/course/12-1.png?w=abc',
    '/media/course/12-1.png?v=../x',
  ])('refuses %s', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(400);
  });

  it('keeps an upload in its own encoding for a client that names neither AVIF nor WebP', async () => {
    // The upload is 900 by 600, so a width of 360 forces a resize, and the reply must still be
    // JPEG after it. Naming AVIF in Accept, further down, gets the same upload re-encoded.
    await app.services.uploads.putCoursePicture(
      ADMIN_COMMAND,
      12,
      2,
      await picture('jpeg', 900, 600),
      'image/jpeg',
      Date.now(),
    );
    const res = await app.inject('/media/course/12-2.png?w=360');
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(res.rawPayload).metadata()).width).toBe(360);
    const avif = await app.inject({ url: '/media/course/12-2.png?w=360', headers: { accept: CHROME_ACCEPT } });
    expect(avif.headers['content-type']).toBe('image/avif');
  });

  // The Accept header here prefers AVIF, yet a name ending in .svg must still be answered with
  // SVG.
  it('answers the SVG names older builds of the app hold, as before', async () => {
    for (const url of ['/media/banner/1.svg', '/media/product/1.svg']) {
      const res = await app.inject({ url, headers: { accept: CHROME_ACCEPT } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
      expect(res.headers['cache-control']).toBe('public, max-age=86400');
    }
  });
});

describe('versioned picture URLs', () => {
  it('every picture of the home feed carries the current version and is kept a year; one without is kept a day', async () => {
    const version = await app.pictures.currentUrlVersion();
    // An earlier test's upload may still be on its way to the lists (they read the version in the background).
    let data = await home();
    // Each try awaits a whole request, so the loop needs no pause. A version that never arrives
    // shows up as the test's timeout.
    while (new URL(data.image_list[0]!).searchParams.get('v') !== version) data = await home();
    const urls = [
      ...data.image_list,
      ...data.articles.flatMap((a) => a.images),
      ...data.twitters.flatMap((t) => [t.image, t.avator]),
    ];
    // Guards the loop below, which would pass without checking anything if the lists were empty.
    expect(urls.length).toBeGreaterThan(10);
    for (const url of urls) {
      expect(new URL(url).searchParams.get('v')).toBe(version);
      expect(new URL(url).pathname).toMatch(/\.png$/);
    }
    for (const url of [data.image_list[0]!, data.articles[0]!.images[0]!]) {
      // Appending with & works because the URL already has a query, the v checked above. The bare
      // request that follows drops the query altogether and so gets the one-day lifetime.
      const res = await app.inject({ url: `${local(url)}&w=360`, headers: { accept: CHROME_ACCEPT } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(YEAR);
      const bare = await app.inject({ url: new URL(url).pathname, headers: { accept: CHROME_ACCEPT } });
      expect(bare.headers['cache-control']).toBe('public, max-age=86400');
    }
  });

  it('moves when an operator changes a picture: the new URL shows the new picture for a year, the old one must ask again', async () => {
    const before = await home();
    const oldBanner = before.image_list[0]!;
    // The old picture has to be fetched before the edit, since afterwards its URL no longer
    // returns it.
    const oldPicture = await app.inject({ url: `${local(oldBanner)}&w=720`, headers: { accept: CHROME_ACCEPT } });
    const banners = await app.services.content.banners();
    // The test takes the first banner of the service to be the first in the home feed; otherwise
    // the ETag comparison below would look at a banner that was not edited.
    await app.services.content.updateBanner(ADMIN_COMMAND, banners[0]!.id, { caption: '换个心情说喜欢' }, Date.now());
    // The lists carry the new version once the service has read it (at most a second later).
    let after = await home();
    while (after.image_list[0] === oldBanner) {
      await new Promise((r) => setTimeout(r, 50));
      after = await home();
    }
    const newBanner = after.image_list[0]!;
    // The path stays the same and only the query changes, so the version alone makes a cache treat
    // it as a new picture.
    expect(new URL(newBanner).pathname).toBe(new URL(oldBanner).pathname);
    const fresh = await app.inject({ url: `${local(newBanner)}&w=720`, headers: { accept: CHROME_ACCEPT } });
    expect(fresh.headers['cache-control']).toBe(YEAR);
    expect(fresh.headers.etag).not.toBe(oldPicture.headers.etag);
    const stale = await app.inject({ url: `${local(oldBanner)}&w=720`, headers: { accept: CHROME_ACCEPT } });
    expect(stale.statusCode).toBe(200);
    // An outdated version still gets an answer, but with the current picture, hence the ETag equal
    // to the fresh one. It may not be kept for a year under the old URL: no-cache lets a cache
    // store it but makes it ask again before each use.
    expect(stale.headers['cache-control']).toBe('public, no-cache');
    expect(stale.headers.etag).toBe(fresh.headers.etag);
  });

  it('moves when a course picture is uploaded, and the upload is what the new URL shows', async () => {
    const reader = await member(app, '13800006666');
    // Returns the image URLs of course 14; the first stands for picture 1, the one uploaded below.
    const detail = async () =>
      (
        await app.inject({
          url: appUrl('/api/lovecoursedetail', { contentid: 14 }, reader.phone),
          headers: reader.headers,
        })
      ).json().data.list[0].images as string[];
    const old = (await detail())[0]!;
    await app.services.uploads.putCoursePicture(
      ADMIN_COMMAND,
      14,
      1,
      await picture('png', 600, 400),
      'image/png',
      Date.now(),
    );
    let now = (await detail())[0]!;
    // Waits for the URL to change, because the detail reply may still carry the old version just
    // after the upload.
    while (now === old) {
      await new Promise((r) => setTimeout(r, 50));
      now = (await detail())[0]!;
    }
    const res = await app.inject({ url: `${local(now)}&w=360`, headers: { accept: 'image/webp' } });
    expect(res.headers['cache-control']).toBe(YEAR);
    const { dominant } = await sharp(res.rawPayload).stats();
    // The upload is one flat pink; no drawn cover is.
    expect(Math.abs(dominant.r - 230) + Math.abs(dominant.g - 120) + Math.abs(dominant.b - 150)).toBeLessThan(30);
  });
});
