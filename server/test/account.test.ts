/*
 * Sends requests to the account endpoints and runs admin commands against the same store, covering
 * information texts, referral figures, commissions and the life of sessions. Each group builds its
 * own app and shares it among its tests, so what one test stores is there for the next: the
 * referral counts and sums build on each other in the order written. captureSms() supplies the
 * sign-in codes and moves the app's clock. That clock is shared within a group and only moves
 * forward, so each session test signs in with its own phone.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { runAdmin } from '../src/admin.js';
import { fenToYuan, yuanToFen } from '../src/plugins/app/commissions-repository.js';
import { build, onPostgres, quietly } from './helper.js';
import { captureSms, loginUrl, sendCodeUrl, signIn } from './sign-in-fixture.js';

const q = 'version=1.3&channel=test';
const DAY = 24 * 60 * 60_000;

/**
 * Puts `phone` and `extra` into the URL unescaped: `extra` has to start with `&` and be
 * percent-encoded already. Callers without a signed-in user pass the text 'null' as the phone.
 */
function get(app: FastifyInstance, endpoint: string, phone: string, token?: string, extra = '') {
  return app.inject({
    url: `/api/${endpoint}?${q}${extra}&phone=${phone}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

/**
 * Resolves to the command's exit status. The tests below expect 0 for success, 2 for arguments
 * that cannot be used and 1 for a phone nobody has signed up with.
 */
async function admin(app: FastifyInstance, ...argv: string[]) {
  return (await quietly(() => runAdmin(app.store, argv))).result;
}

async function signUpWith(app: FastifyInstance, sms: ReturnType<typeof captureSms>, phone: string, icode: string) {
  await app.inject({ url: sendCodeUrl(phone), remoteAddress: `10.1.${phone.slice(-2)}.1` });
  const res = await app.inject(loginUrl(phone, sms.lastCodeFor(phone)!, icode));
  return res.json().data.list[0].token as string;
}

describe('information texts', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await build();
  });

  it.each([
    ['1', '隐私声明', ['手机号码', '收藏', '邀请', '删除', '短信', '不出售']],
    ['3', '用户协议', ['退出登陆', '佣金']],
  ])('answers tag %s with its text, signed in or not', async (tag, name, mentions) => {
    const res = await get(app, 'info', 'null', undefined, `&tag=${tag}`);
    expect(res.json()).toMatchObject({ code: 1000, data: { name } });
    const description: string = res.json().data.description;
    expect(description.split('\n').length).toBeGreaterThan(10);
    for (const word of mentions) expect(description).toContain(word);
  });

  it.each([
    [
      '1',
      [
        '生效日期',
        '为什么收集',
        '保存多久',
        '短信服务商',
        '购物平台',
        '查阅',
        '更正',
        '撤回同意',
        '怎样删除账号',
        '连续14天',
        '满180天',
      ],
    ],
    ['3', ['生效日期', '不出售商品', '下单、付款、发货', '推广佣金', '复制商品链接', '删除账号']],
  ])(
    'tag %s names the operator and its contact from the settings, the limits the service runs with, and no blanks',
    async (tag, mentions) => {
      // Settings are fixed when an app is built, so this test needs its own. The 14 idle days
      // given here must appear in the text as 连续14天, while the 180 days are what applies when no
      // maximum is passed.
      const own = await build({
        operatorName: '星桥网络科技有限公司',
        operatorContact: '邮箱 hello@xingqiao.example',
        sessionIdleDays: 14,
      });
      const description: string = (await get(own, 'info', 'null', undefined, `&tag=${tag}`)).json().data.description;
      expect(description).toContain('星桥网络科技有限公司');
      expect(description).toContain('邮箱 hello@xingqiao.example');
      // A placeholder left unfilled would show up as double braces.
      expect(description).not.toMatch(/\{\{|\}\}/);
      for (const word of mentions) expect(description).toContain(word);
      // Sections: a heading right above its text, sections apart by blank lines.
      expect(
        description.split('\n\n').filter((block) => /^[一二三四五六七八九十]+、\S{2,20}\n/.test(block)).length,
      ).toBeGreaterThanOrEqual(8);
    },
  );

  // The last tag is percent-encoded SQL text; it must be answered like any other unknown tag.
  it.each([['2'], ['99'], ['%27%20OR%201%3D1']])('refuses the unknown tag %s clearly', async (tag) => {
    const res = await get(app, 'info', 'null', undefined, `&tag=${tag}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 4040, message: '没有这篇说明', data: null });
  });

  it('refuses a request without a tag', async () => {
    const res = await get(app, 'info', 'null');
    expect(res.statusCode).toBe(400);
    expect(res.json().code).not.toBe(1000);
  });

  it('lets an operator replace a text from a file, keeping its line breaks', async () => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'miyu-info-')), 'privacy.txt');
    // The file starts with a byte order mark and uses CRLF. The stored text is expected without
    // the mark, with plain line feeds and without the final line break.
    writeFileSync(file, '\uFEFF第一行\r\n第二行\r\n');
    expect(await admin(app, 'info', 'set', '1', file)).toBe(0);
    expect((await get(app, 'info', 'null', undefined, '&tag=1')).json().data).toEqual({
      name: '隐私声明',
      description: '第一行\n第二行',
    });
    // A missing file name and a malformed tag both end in status 2. The text replaced above stays
    // in this app, so tests that read the original tag 1 have to come earlier.
    expect(await admin(app, 'info', 'set', '1')).toBe(2);
    expect(await admin(app, 'info', 'set', '../x', file)).toBe(2);
  });
});

describe('referral statistics', () => {
  let app: FastifyInstance;
  let sms: ReturnType<typeof captureSms>;
  const A = '13700000001';
  let tokenA: string;
  let codeA: string;
  beforeAll(async () => {
    app = await build();
    sms = captureSms(app);
    tokenA = await signIn(app, sms, A, '10.2.0.1');
    codeA = (await get(app, 'apiaff', A, tokenA)).json().data.icode;
  });

  it('needs a valid token for the phone', async () => {
    // No token, a token without a phone, and a token sent with someone else's phone all get the
    // same answer, so a token only counts together with its own phone.
    for (const res of [
      await get(app, 'apiaff', A),
      await get(app, 'apiaff', 'null', tokenA),
      await get(app, 'apiaff', '13700000009', tokenA),
    ]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ code: 4010, message: '未登录', data: null });
    }
  });

  it('starts with the own code, nobody invited and earnings of 0.00', async () => {
    // Holds only while no test has signed anyone up with A's code or added a commission, so it has
    // to run before the ones below.
    expect((await get(app, 'apiaff', A, tokenA)).json()).toMatchObject({
      code: 1000,
      data: { icode: codeA, phone_count: 0, total_fee: '0.00' },
    });
    expect(codeA).toMatch(/^[0-9A-Z]{6}$/);
  });

  it('counts sign-ups with the code; an unknown code credits the default inviter', async () => {
    await signUpWith(app, sms, '13700000011', codeA);
    await signUpWith(app, sms, '13700000012', 'ZZZZ99');
    await signUpWith(app, sms, '13700000013', '397289');
    // A second sign-in of an existing user with the code changes nothing.
    await signUpWith(app, sms, '13700000013', codeA);
    // Of the four sign-ins only 13700000011 was new and used A's code, which makes the count 1.
    // 13700000013 already had an inviter when it sent that code.
    expect((await get(app, 'apiaff', A, tokenA)).json().data.phone_count).toBe(1);
    // In LIKE, `_` stands for exactly one character, so the pattern finds the phones ending in 11
    // to 13 but not A, which ends in 01.
    const invitedBy = await app.store
      .writer()
      .selectFrom('users')
      .select(['phone', 'invited_by'])
      .where('phone', 'like', '1370000001_')
      .orderBy('id')
      .execute();
    expect(invitedBy).toEqual([
      { phone: '13700000011', invited_by: codeA },
      { phone: '13700000012', invited_by: '397289' },
      { phone: '13700000013', invited_by: '397289' },
    ]);
  });

  it('sums the earnings exactly and sends them with two decimals', async () => {
    expect(await admin(app, 'commission', 'add', A, '12', '首单')).toBe(0);
    expect(await admin(app, 'commission', 'add', A, '0.5', '第二单')).toBe(0);
    expect((await get(app, 'apiaff', A, tokenA)).json().data.total_fee).toBe('12.50');
    // Ten times 0.1 is 10 × 10 = 100 fen, taking 12.50 to exactly 13.50. Added up as floats, ten
    // times 0.1 gives 0.9999999999999999.
    for (let i = 0; i < 10; i++) await admin(app, 'commission', 'add', A, '0.1', '小额');
    expect((await get(app, 'apiaff', A, tokenA)).json().data.total_fee).toBe('13.50');
    // Stored as whole fen on either engine, never as a float.
    const storedAs = onPostgres ? sql<string>`pg_typeof(amount_fen)::text` : sql<string>`typeof(amount_fen)`;
    const row = await app.store
      .writer()
      .selectFrom('commissions')
      .select(storedAs.as('kind'))
      .limit(1)
      .executeTakeFirstOrThrow();
    expect(row.kind).toBe(onPostgres ? 'bigint' : 'integer');
  });

  // The first four fail on their arguments: three decimals, no number, a zero amount and a missing
  // note. The last is well formed, but no user has that phone.
  it.each([
    [['commission', 'add', A, '1.234', '备注'], 2],
    [['commission', 'add', A, 'abc', '备注'], 2],
    [['commission', 'add', A, '0', '备注'], 2],
    [['commission', 'add', A, '5'], 2],
    [['commission', 'add', '13799999999', '5', '备注'], 1],
  ])('refuses %j', async (argv, status) => {
    expect(await admin(app, ...argv)).toBe(status);
  });

  // Covers padding to two decimals (5 fen is 0.05, not 0.5) and a negative amount, whose sign must
  // survive both ways.
  it.each([
    ['12', 1200, '12.00'],
    ['0.5', 50, '0.50'],
    ['0.05', 5, '0.05'],
    ['-3.1', -310, '-3.10'],
  ])('reads %s yuan as %i fen and writes it back as %s', (text, fen, back) => {
    expect(yuanToFen(text)).toBe(fen);
    expect(fenToYuan(fen)).toBe(back);
  });
});

describe('ending sessions', () => {
  let app: FastifyInstance;
  let sms: ReturnType<typeof captureSms>;
  beforeAll(async () => {
    // The day counts in this group are worked out from these two limits, so changing either means
    // changing the steps in the tests.
    app = await build({ sessionIdleDays: 30, sessionMaxDays: 180 });
    sms = captureSms(app);
  });
  // Asking is itself a use of the session: a live answer restarts its idle time, which the tests
  // below rely on.
  const live = async (phone: string, token: string) =>
    (await get(app, 'getuserprofile', phone, token)).json().code === 1000;

  it('signs a token out on the service, and only that one', async () => {
    const phone = '13800000001';
    const first = await signIn(app, sms, phone, '10.3.0.1');
    sms.advance(61_000);
    const second = await signIn(app, sms, phone, '10.3.0.1');
    const res = await get(app, 'logout', phone, first);
    expect(res.json()).toEqual({ code: 1000, message: '已退出登录', data: null });
    expect(await live(phone, first)).toBe(false);
    expect(await live(phone, second)).toBe(true);
    // Repeating it, or sending no token, answers the same.
    expect((await get(app, 'logout', phone, first)).json().code).toBe(1000);
    expect((await get(app, 'logout', 'null')).json().code).toBe(1000);
  });

  it('ends a session left unused for the idle days', async () => {
    const phone = '13800000002';
    const token = await signIn(app, sms, phone, '10.3.0.2');
    sms.advance(29 * DAY);
    expect(await live(phone, token)).toBe(true);
    // Now 58 days after the sign-in, but only 29 after the last check, so the session is still
    // live. The next step of 30 days and 1 ms goes past the idle limit.
    sms.advance(29 * DAY);
    expect(await live(phone, token)).toBe(true);
    sms.advance(30 * DAY + 1);
    expect(await live(phone, token)).toBe(false);
  });

  it('ends a session the maximum days after its sign-in, however busy', async () => {
    const phone = '13800000003';
    const token = await signIn(app, sms, phone, '10.3.0.3');
    // Checks on days 20, 40 and so on up to 160. Steps of 20 days stay below the idle limit of 30,
    // so when the session is over on day 180, only the maximum can have ended it.
    for (let day = 20; day < 180; day += 20) {
      sms.advance(20 * DAY);
      expect(await live(phone, token)).toBe(true);
    }
    sms.advance(20 * DAY);
    expect(await live(phone, token)).toBe(false);
  });

  it('records the last use at most once a minute', async () => {
    const phone = '13800000004';
    const token = await signIn(app, sms, phone, '10.3.0.4');
    // Reads the column straight from the database, which does not count as a use. It takes the
    // first row found, so the phone must have just one session.
    const lastUse = async () =>
      (
        await app.store
          .writer()
          .selectFrom('sessions as s')
          .innerJoin('users as u', 'u.id', 's.user_id')
          .select('s.last_used_at')
          .where('u.phone', '=', phone)
          .executeTakeFirstOrThrow()
      ).last_used_at;
    const signedInAt = (await lastUse())!;
    sms.advance(30_000);
    await live(phone, token);
    expect(await lastUse()).toBe(signedInAt);
    sms.advance(30_000);
    await live(phone, token);
    // The use at 30 seconds was not recorded, so the minute is still counted from the sign-in. At
    // exactly 60 seconds the new time is written.
    expect(await lastUse()).toBe(signedInAt + 60_000);
  });

  it('reads the limits from the settings', async () => {
    const short = await build({ sessionIdleDays: 1, sessionMaxDays: 2 });
    const s = captureSms(short);
    const phone = '13800000005';
    const token = await signIn(short, s, phone, '10.3.0.5');
    // One millisecond inside the idle limit of a day, so the session is live and this request
    // renews it.
    s.advance(DAY - 1);
    expect((await get(short, 'getuserprofile', phone, token)).json().code).toBe(1000);
    // That makes DAY + 1 ms since the last use and, with the DAY - 1 before it, exactly two days
    // since the sign-in, so both limits are reached.
    s.advance(DAY + 1);
    expect((await get(short, 'getuserprofile', phone, token)).json().code).toBe(4010);
  });
});
