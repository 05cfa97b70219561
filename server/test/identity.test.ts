/*
 * Checks that a session token works only for the phone it was issued to, and that what a user
 * stores is kept and counted per user. The first group shares one app and two signed-in users, so
 * its tests build on one database in order, and the one that revokes the second user's sessions
 * comes last. The second group starts a new app in each test, for the review switch, the admin
 * command's usage errors and the suggested words.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runAdmin } from '../src/admin.js';
import { build } from './helper.js';
import { captureSms, signIn } from './sign-in-fixture.js';

const A = '13600000001';
const B = '13600000002';

/**
 * Without a token no authorization header is sent at all, rather than an empty one.
 */
function profile(app: FastifyInstance, phone: string, token?: string) {
  return app.inject({
    url: `/api/getuserprofile?version=1.3&channel=test&phone=${phone}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

function bookmark(app: FastifyInstance, query: string, phone: string, token?: string) {
  return app.inject({
    url: `/api/bookmark?version=1.3&channel=test&${query}&phone=${phone}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

describe('signed-in identity', () => {
  let app: FastifyInstance;
  let tokenA: string;
  let tokenB: string;
  // Built outside a running test, so the app stays open until the file's tests are over instead of
  // closing after the first one.
  beforeAll(async () => {
    app = await build();
    const sms = captureSms(app);
    tokenA = await signIn(app, sms, A, '10.0.0.1');
    tokenB = await signIn(app, sms, B, '10.0.0.2');
  });

  it('answers the profile only for the token of the phone it names', async () => {
    const mine = await profile(app, A, tokenA);
    // The list must hold exactly one record, as a match on an array also compares its length. The
    // default name ends in the last four digits of the phone.
    expect(mine.json()).toMatchObject({ code: 1000, data: { list: [{ phone: A, user_name: '蜜友0001' }] } });
    const record = mine.json().data.list[0];
    expect(record.user_avator).toMatch(/\/media\/avatar\/\d\.svg\?v=[\w-]{12}$/);
    expect(record).not.toHaveProperty('avator');
    expect(record).not.toHaveProperty('token');
    expect(record).not.toHaveProperty('flag');

    // In turn: a valid token with another user's phone, no token, the text `null` as phone, and a
    // 43-character token that was never issued. All get the same reply, which doesn't tell which
    // part was wrong.
    for (const res of [
      await profile(app, B, tokenA),
      await profile(app, A),
      await profile(app, 'null', tokenA),
      await profile(app, A, 'x'.repeat(43)),
    ]) {
      expect(res.json()).toEqual({ code: 4010, message: '未登录', data: null });
    }
  });

  // The token belongs to A, and B stands first in the query. Were the first phone taken, the reply
  // would be the refusal for a token that doesn't match.
  it('takes the last phone as the session phone', async () => {
    const res = await app.inject({
      url: `/api/getuserprofile?version=1.3&channel=test&phone=${B}&phone=${A}`,
      headers: { authorization: `Bearer ${tokenA}` },
    });
    expect(res.json().data.list[0].phone).toBe(A);
  });

  // The marks leave one favourite of each type: id 7 is added twice but counts once, and id 8 is
  // added and then removed, so type 2 ends at 1 rather than 3.
  it('keeps favourites per user and counts them in the profile', async () => {
    const marks = [
      ['type=2&status=true&cate1=开心&cate2=开心&id=7', '收藏成功'],
      ['type=2&status=true&cate1=开心&cate2=开心&id=7', '收藏成功'],
      ['type=2&status=true&cate1=难过&cate2=难过&id=8', '收藏成功'],
      ['type=3&status=true&cate1=第一次约会&cate2=第一次约会&id=3', '收藏成功'],
      ['type=4&status=true&cate1=wallpaper&cate2=wallpaper&id=5', '收藏成功'],
      ['type=2&status=false&cate1=难过&cate2=难过&id=8', '已取消收藏'],
    ];
    for (const [query, message] of marks) {
      expect((await bookmark(app, query!, A, tokenA)).json()).toEqual({ code: 1000, message, data: null });
    }
    expect(
      (await bookmark(app, 'type=4&status=true&cate1=wallpaper&cate2=wallpaper&id=6', B, tokenB)).json().code,
    ).toBe(1000);

    // The questions go straight into the database. Only the first has a reply, so A's inbox counts
    // 1, not 2.
    const userA = (await app.usersRepository.findByPhone(A))!;
    await app.store
      .writer()
      .insertInto('questions')
      .values([
        { user_id: userA.id, expert_id: 1, content: '他不理我', reply: '先别急', created_at: 1, replied_at: 2 },
        { user_id: userA.id, expert_id: 1, content: '还没回', created_at: 1 },
      ])
      .execute();

    const a = (await profile(app, A, tokenA)).json().data.list[0];
    expect(a).toMatchObject({ emoji_collectionss: 1, course_collections: 1, wallpaper_collections: 1, inbox_count: 1 });
    const b = (await profile(app, B, tokenB)).json().data.list[0];
    // B never asked an expert: no inbox at all, which the app tells apart from an empty one.
    expect(b).toMatchObject({
      emoji_collectionss: 0,
      course_collections: 0,
      wallpaper_collections: 1,
      inbox_count: null,
    });
    const userB = (await app.usersRepository.findByPhone(B))!;
    await app.store
      .writer()
      .insertInto('questions')
      .values({ user_id: userB.id, expert_id: 1, content: '在吗', created_at: 1 })
      .execute();
    // One question without a reply turns B's count from null into 0.
    expect((await profile(app, B, tokenB)).json().data.list[0].inbox_count).toBe(0);
    expect(await app.favouritesRepository.has(userA.id, 3, 3)).toBe(true);
  });

  it('refuses a bookmark without the right token and stores nothing', async () => {
    // No other test here uses id 99, so any row found with it below would come from these refused
    // requests.
    const query = 'type=3&status=true&cate1=x&cate2=x&id=99';
    for (const res of [
      await bookmark(app, query, B, tokenA),
      await bookmark(app, query, A),
      await bookmark(app, query, 'null'),
    ]) {
      expect(res.json()).toEqual({ code: 4010, message: '请先登录', data: null });
    }
    // The search is by item alone, so a row stored under either user would show up.
    const stored = await app.store
      .writer()
      .selectFrom('favourites')
      .select('user_id')
      .where('item_id', '=', 99)
      .execute();
    expect(stored).toEqual([]);
  });

  // Every row is sent with A's valid token, so the refusal comes from the parameters and not from
  // the session. A repeated id is an error, unlike a repeated phone, of which the last is taken.
  it.each([
    ['non-numeric id', 'type=3&status=true&cate1=x&cate2=x&id=abc'],
    ['huge id', 'type=3&status=true&cate1=x&cate2=x&id=99999999999999999999'],
    ['zero id', 'type=3&status=true&cate1=x&cate2=x&id=0'],
    ['fractional id', 'type=3&status=true&cate1=x&cate2=x&id=1.5'],
    ['missing id', 'type=3&status=true&cate1=x&cate2=x'],
    ['unknown type', 'type=5&status=true&cate1=x&cate2=x&id=1'],
    ['bad status', 'type=3&status=yes&cate1=x&cate2=x&id=1'],
    ['over-long cate1', `type=3&status=true&cate1=${'爱'.repeat(101)}&cate2=x&id=1`],
    ['repeated id', 'type=3&status=true&cate1=x&cate2=x&id=1&id=2'],
  ])('answers a bookmark with %s with a 400 envelope', async (_what, query) => {
    const res = await bookmark(app, query, A, tokenA);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 4000, data: null, message: expect.stringContaining('参数错误') });
  });

  // Has to stay after the tests that use `tokenB`, which is refused from here on. A's session must
  // survive, as the command names only B's phone.
  it('signs every session of a phone out when revoked', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await runAdmin(app.store, ['sessions', 'revoke', B])).toBe(0);
    log.mockRestore();
    expect((await profile(app, B, tokenB)).json().code).toBe(4010);
    expect((await bookmark(app, 'type=2&status=true&cate1=x&cate2=x&id=1', B, tokenB)).json().code).toBe(4010);
    expect((await profile(app, A, tokenA)).json().code).toBe(1000);
  });
});

describe('review flag and keywords', () => {
  // The command and the app share one store, and the same app is asked before and after each
  // switch, so the change must show without a restart.
  it('sees the review switch of the admin command at the next request', async () => {
    const app = await build();
    const review = async () => (await app.inject('/api/isreview?version=1.3&channel=test&phone=null')).json();
    expect(await review()).toEqual({ code: 1000, message: '成功', data: { review: false } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await runAdmin(app.store, ['review', 'on'])).toBe(0);
    expect(log).toHaveBeenCalledWith('review is now on');
    expect((await review()).data.review).toBe(true);
    await runAdmin(app.store, ['review', 'off']);
    log.mockRestore();
    expect((await review()).data.review).toBe(false);
  });

  // Each row is an array holding one argument, itself the array of words: `[[]]` runs the command
  // with no words, where a bare `[]` would pass no argument.
  it.each([[['review', 'maybe']], [['sessions']], [['nothing']], [[]]])(
    'refuses the admin command line %j with usage',
    async (argv) => {
      const app = await build();
      const err = vi.spyOn(console, 'error').mockImplementation(() => {});
      // A usage error returns 2, where a command that ran returns 0.
      expect(await runAdmin(app.store, argv)).toBe(2);
      expect(err.mock.calls.join('\n')).toContain('usage');
      err.mockRestore();
    },
  );

  it('lists the suggested words as texts in their order', async () => {
    const app = await build();
    const res = (await app.inject('/api/keywords?version=1.3&channel=test')).json();
    expect(res.code).toBe(1000);
    expect(res.data.list.length).toBeGreaterThanOrEqual(15);
    expect(res.data.list[0]).toBe('你到底有多爱我？');
    expect(res.data.list.every((w: unknown) => typeof w === 'string')).toBe(true);
  });
});
