/*
 * Checks that favourites and detail pages follow the signed-in user. Two users and their marks are
 * written once through the repositories, then read back over HTTP as the first user, the second, a
 * signed-out reader, and a reader whose phone and token belong to different users. The tests share
 * one database, so a mark added in one test is still there for those after it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './helper.js';
import { appUrl, member } from './content-fixture.js';

let app: FastifyInstance;
let alice: Awaited<ReturnType<typeof member>>;
let bob: Awaited<ReturnType<typeof member>>;

// Alice marks courses 5, 9, 2 and emoji 7, 3, in that order; Bob marks course 40 only.
beforeAll(async () => {
  app = await build();
  alice = await member(app, '13811112222');
  bob = await member(app, '13833334444');
  // The marks are a second apart so that latest first has one answer: 5, 9, 2 must come back as 2,
  // 9, 5.
  const t0 = Date.UTC(2025, 5, 1);
  for (const [i, id] of [5, 9, 2].entries())
    await app.favouritesRepository.add(alice.id, 3, id, 'course', t0 + i * 1000);
  for (const [i, id] of [7, 3].entries()) await app.favouritesRepository.add(alice.id, 2, id, 'emoji', t0 + i * 1000);
  await app.favouritesRepository.add(bob.id, 3, 40, 'course', t0);
});

/**
 * Sends the phone in the URL and the token in the header, or 'null' and no header when who is left
 * out. The code is asserted here, so an empty list below means a successful answer with no
 * entries, not a refusal.
 */
async function list(path: string, params: Record<string, string | number>, who?: Awaited<ReturnType<typeof member>>) {
  const res = await app.inject({ url: appUrl(path, params, who?.phone ?? 'null'), headers: who?.headers });
  expect(res.json().code).toBe(1000);
  return res.json().data.list as { id: number; status: boolean }[];
}

describe('favourites in the lists', () => {
  it.each([
    ['/api/lovecourse', { pz: 30, pg: 1, ifperson: 'true' }, [2, 9, 5]],
    ['/api/emojilist', { pz: 30, pg: 1, ifperson: 'true' }, [3, 7]],
  ] as const)("%s in person mode holds exactly the user's favourites, latest first", async (path, params, ids) => {
    const mine = await list(path, params, alice);
    expect(mine.map((r) => r.id)).toEqual(ids);
    expect(mine.every((r) => r.status)).toBe(true);
    // The second user marked a course but no emoji, so the emoji list must be empty, not filled
    // with the first user's marks.
    expect((await list(path, params, bob)).map((r) => r.id)).toEqual(path === '/api/lovecourse' ? [40] : []);
    expect(await list(path, params)).toEqual([]);
    // One user's phone with the other's token gets an empty list, as a signed-out reader does.
    expect(await list(path, params, { ...alice, headers: bob.headers })).toEqual([]);
    // With one entry a page, page 2 is the second latest mark: 9 for courses, 7 for emoji.
    expect((await list(path, { ...params, pz: 1, pg: 2 }, alice)).map((r) => r.id)).toEqual([ids[1]]);
  });

  // Page 3 of 30 covers positions 61 to 90 and page 8 of 20 covers 141 to 160. If the seed grows
  // or shrinks, the marked ids can move off these pages and the page numbers must follow.
  it.each([
    // Newest first: the pages that hold the low ids.
    ['/api/lovecourse', { pz: 30, pg: 3 }, [2, 5, 9]],
    ['/api/emojilist', { pz: 20, pg: 8, ifperson: 'false' }, [3, 7]],
    ['/api/searchcourse', { keywords: '', pz: 30, pg: 3 }, [2, 5, 9]],
    ['/api/searchemoji', { keywords: '', pz: 20, pg: 8 }, [3, 7]],
  ] as const)("%s marks the user's favourites and nothing else; all false signed out", async (path, params, ids) => {
    const all = await list(path, params, alice);
    // Marked ids are sorted because only membership matters here; an extra mark on the page fails
    // as surely as a missing one.
    expect(
      all
        .filter((r) => r.status)
        .map((r) => r.id)
        .sort((a, b) => a - b),
    ).toEqual(ids);
    expect((await list(path, params)).some((r) => r.status)).toBe(false);
  });

  it("home articles carry the user's marks", async () => {
    const home = async (who?: Awaited<ReturnType<typeof member>>) =>
      (await app.inject({ url: appUrl('/api/homepage', {}, who?.phone ?? 'null'), headers: who?.headers })).json().data
        .articles as { id: number; status: boolean }[];
    const articleIds = (await home()).map((a) => a.id);
    const marked = articleIds[1]!;
    // This mark stays for the later tests. The expected single id also relies on course 40 not
    // being among the home articles, and the last test relies on the article picked here not being
    // course 5.
    await app.favouritesRepository.add(bob.id, 3, marked, 'course', Date.now());
    expect((await home(bob)).filter((a) => a.status).map((a) => a.id)).toEqual([marked]);
    expect((await home()).some((a) => a.status)).toBe(false);
  });
});

describe('detail pages', () => {
  it.each([
    ['/api/lovecoursedetail', { contentid: 3 }],
    ['/api/liaobadetail', { id: 3 }],
  ])('%s answers signed-in readers only', async (path, params) => {
    const signedOut = await app.inject(appUrl(path, params));
    expect(signedOut.json()).toEqual({ code: 4010, message: '请先登录', data: null });
    // A valid token is not enough: the phone in the URL must belong to the same user.
    const wrongPhone = await app.inject({ url: appUrl(path, params, bob.phone), headers: alice.headers });
    expect(wrongPhone.json().code).toBe(4010);
    const ok = await app.inject({ url: appUrl(path, params, alice.phone), headers: alice.headers });
    expect(ok.json().code).toBe(1000);
  });

  it.each([
    ['/api/lovecoursedetail', { contentid: 99999 }],
    ['/api/liaobadetail', { id: 99999 }],
  ])('%s says clearly when the id is unknown', async (path, params) => {
    // Sent signed in, so that the 4010 refusal cannot stand in for the unknown id answer.
    const res = await app.inject({ url: appUrl(path, params, alice.phone), headers: alice.headers });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 4040, message: expect.stringMatching(/不存在/), data: null });
  });

  it("course detail shows the reader's own mark", async () => {
    const detail = async (who: Awaited<ReturnType<typeof member>>) =>
      (
        await app.inject({ url: appUrl('/api/lovecoursedetail', { contentid: 5 }, who.phone), headers: who.headers })
      ).json().data.list[0];
    expect((await detail(alice)).status).toBe(true);
    expect((await detail(bob)).status).toBe(false);
  });
});
