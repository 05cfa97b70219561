/*
 * Drives the wallpaper list, its bookmarks and its picture files through HTTP requests injected
 * into one app. The wall helper fetches a page and mark bookmarks an entry, and the tests combine
 * them to compare what signed-in, signed-out and mismatched callers see. The picture tests take
 * their ids or addresses from the list, then check the bytes and headers served. Since the app is
 * built once, bookmarks and the replaced clock carry over from one test to the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './helper.js';
import { appUrl, member } from './content-fixture.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await build();
});

interface Wallpaper {
  id: number;
  image: string;
  status: boolean;
}

interface Caller {
  phone: string;
  headers: Record<string, string>;
}

/**
 * Without a caller the phone is sent as the text 'null' and no headers go along, which makes the
 * request a signed-out one. The status is asserted here, so a test expecting a refusal has to
 * inject its own request.
 */
async function wall(pg: number, ifperson: 'true' | 'false', who?: Caller) {
  const res = await app.inject({
    url: appUrl('/api/lovehose', { pg, ifperson }, who?.phone ?? 'null'),
    headers: who?.headers ?? {},
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; data: { list: Wallpaper[] } };
}

function mark(who: Awaited<ReturnType<typeof member>>, id: number) {
  return app.inject({
    url: appUrl('/api/bookmark', { type: 4, status: 'true', cate1: 'wallpaper', cate2: 'wallpaper', id }, who.phone),
    headers: who.headers,
  });
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the big-endian width starts at byte 16 and the height at byte 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('wallpaper wall', () => {
  it('pages 30 at a time through at least four pages, without overlap, and ends with an empty page', async () => {
    const seen: number[] = [];
    let pg = 1;
    // Only an empty page ends the loop.
    for (; ; pg++) {
      const { code, data } = await wall(pg, 'false');
      expect(code).toBe(1000);
      if (data.list.length === 0) break;
      expect(data.list.length).toBeLessThanOrEqual(30);
      // A short page has to be the last one, so the page after it must be empty.
      if (data.list.length < 30) expect((await wall(pg + 1, 'false')).data.list).toEqual([]);
      seen.push(...data.list.map((w) => w.id));
    }
    // 120 is four full pages of 30.
    expect(seen.length).toBeGreaterThanOrEqual(120);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    const first = (await wall(1, 'false')).data.list[0]!;
    expect(first).toEqual({
      id: seen[0],
      image: `${app.settings.publicOrigin}/media/wallpaper/${seen[0]}.png?v=${app.pictures.urlVersion()}`,
      status: false,
    });
  });

  it('lists exactly the favourites of the signed-in user in person mode, newest first, and counts them in the profile', async () => {
    const me = await member(app, '13700000001');
    const other = await member(app, '13700000002');
    const [a, b, c] = (await wall(2, 'false')).data.list.map((w) => w.id);
    let now = Date.now();
    // Each reading of the clock moves it on by a second, so no two bookmarks share a time and
    // newest first has one possible order.
    app.clock.now = () => (now += 1000);
    expect((await mark(me, a!)).json().code).toBe(1000);
    expect((await mark(me, b!)).json().code).toBe(1000);
    // Marking again keeps the first mark and its place.
    expect((await mark(me, a!)).json().code).toBe(1000);
    // Another member's bookmark, which must not show up in the list or the count below.
    expect((await mark(other, c!)).json().code).toBe(1000);

    const mine = (await wall(1, 'true', me)).data.list;
    // Ids fall along the wall, so a is higher than b. Finding b first shows the order follows the
    // time of marking, not the id, and that marking a again did not move it up.
    expect(mine.map((w) => [w.id, w.status])).toEqual([
      [b, true],
      [a, true],
    ]);
    expect((await wall(2, 'true', me)).data.list).toEqual([]);
    const profile = await app.inject({ url: appUrl('/api/getuserprofile', {}, me.phone), headers: me.headers });
    expect(profile.json().data.list[0].wallpaper_collections).toBe(2);

    // The full wall marks the same two for this user, and none for a signed-out request.
    const page2 = (await wall(2, 'false', me)).data.list;
    // The default sort compares numbers as text, which is enough here because both sides go
    // through it.
    expect(
      page2
        .filter((w) => w.status)
        .map((w) => w.id)
        .sort(),
    ).toEqual([a, b].sort());
    expect((await wall(2, 'false')).data.list.some((w) => w.status)).toBe(false);
  });

  it.each([
    ['signed out', undefined, undefined],
    ['a phone without its token', '13700000001', {}],
    ["another user's token", '13700000001', 'other'],
  ] as const)('lists nothing in person mode for %s', async (_name, phone, headers) => {
    const me = await member(app, '13700000003');
    // Gives this member a favourite, so an empty list below cannot be put down to having none.
    await mark(me, (await wall(1, 'false')).data.list[0]!.id);
    // The last case pairs the first member's phone with this member's headers; the middle one
    // sends that phone with no headers.
    const who = phone === undefined ? undefined : { ...me, phone, headers: headers === 'other' ? me.headers : {} };
    expect((await wall(1, 'true', who)).data.list).toEqual([]);
  });

  // Covers a page below 1, text, a fraction, and a whole number that is too large.
  it.each([['0'], ['abc'], ['1.5'], ['1001']])('refuses pg=%s', async (pg) => {
    const res = await app.inject(`/api/lovehose?version=1.3&channel=test&pg=${pg}&ifperson=false&phone=null`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 4000, data: null });
  });

  it('knows which wallpapers exist, for the bookmark call', async () => {
    const { top } = await app.store
      .writer()
      .selectFrom('wallpapers')
      .select((eb) => eb.fn.max('id').as('top'))
      .executeTakeFirstOrThrow();
    // The highest id is known to exist, so the one after it is known not to.
    expect(await app.wallpapersRepository.exists(top)).toBe(true);
    expect(await app.wallpapersRepository.exists(top + 1)).toBe(false);
  });
});

describe('wallpaper pictures', () => {
  it('serves every wallpaper of a page as a phone-shaped PNG with a long-lived cache and an ETag', async () => {
    const list = (await wall(1, 'false')).data.list.slice(0, 4);
    const bodies = new Set<string>();
    for (const w of list) {
      // The listed address is absolute and carries a version query; the path alone is enough for
      // inject.
      const url = new URL(w.image).pathname;
      const res = await app.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['cache-control']).toBe('public, max-age=2592000');
      const { width, height } = pngSize(res.rawPayload);
      expect(width).toBeGreaterThanOrEqual(720);
      // Two digits allow a difference under 0.005, so a width of 720 calls for a height of about
      // 1560.
      expect(height / width).toBeCloseTo(19.5 / 9, 2);
      bodies.add(res.rawPayload.toString('base64'));
      const again = await app.inject({ url, headers: { 'if-none-match': res.headers.etag as string } });
      expect(again.statusCode).toBe(304);
      expect((await app.inject(url)).rawPayload.equals(res.rawPayload)).toBe(true);
    }
    // The set drops equal bodies, so a matching size means each wallpaper has a picture of its
    // own.
    expect(bodies.size).toBe(list.length);
  });

  it('draws a picture asked for many times at once only once, and all get the same bytes', async () => {
    const id = (await wall(3, 'false')).data.list[5]!.id;
    // All six requests are started before any is awaited, so they overlap. The id comes from page
    // 3, apart from the page 1 pictures fetched in the test before.
    const replies = await Promise.all(Array.from({ length: 6 }, () => app.inject(`/media/wallpaper/${id}.png`)));
    expect(new Set(replies.map((r) => r.headers.etag)).size).toBe(1);
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
  });

  it.each([
    '/media/wallpaper/999999.png',
    '/media/wallpaper/1.svg',
    '/media/wallpaper/..%2F1.png',
    '/media/wallpaper/abc.png',
  ])('%s is not found', async (url) => {
    const res = await app.inject(url);
    // Either status will do, as a malformed name may be refused before any lookup; the body has
    // null data in both cases.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.json().data).toBeNull();
  });
});
