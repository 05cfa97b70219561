/*
 * Holds each console route to its access rule with one table of cases. The same table is run three
 * times: without a session, as operators outside the needed role, and as an operator who may use
 * the route. The first test compares the table with the routes the app has registered, so a new
 * route fails until it gets a case. The tests share one app, its operators and its sample records,
 * and some cases change or delete what an earlier case used, so the order of the table and of the
 * runs matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './helper.js';
import { member } from './content-fixture.js';
import { consoleBrowser, picture, signedInOperator, type ConsoleBrowser } from './console-fixture.js';
import { ADMIN_COMMAND } from '../src/services/audit.js';

// Every console route, refused without a session and outside its role, answered for its role.

type Need = 'signed-in' | 'expert' | 'editor' | 'admin';
/**
 * One route with what it takes to call it. The address and body are functions because the table is
 * built while the tests are collected, before beforeAll has filled ids, ops and png; a plain
 * template string would hold "undefined" for the id.
 */
interface Case {
  /**
   * Method and path pattern in one string: it is matched against the app's own route list, and
   * method() takes the verb from it.
   */
  route: string;
  /**
   * The role that must get an answer; 'signed-in' stands for an operator of whatever role, so it
   * has no refusal by role to test.
   */
  need: Need;
  url: () => string;
  body?: () => unknown;
  /**
   * Content type of a body that is sent as raw picture bytes; left out, the browser helper's own
   * choice applies.
   */
  type?: string;
  /** Which operator answers for the role; a route that ends its caller's session or account uses a spare one. */
  as?: 'spare';
}

let app: FastifyInstance;
/**
 * Empty until beforeAll, whatever the type says, so it may be read inside tests and the table's
 * functions but not while the table is being built.
 */
const ops = {} as Record<'expert' | 'editor' | 'admin' | 'spare', Awaited<ReturnType<typeof signedInOperator>>>;
let anonymous: ConsoleBrowser;
const ids = {} as Record<'user' | 'question' | 'line' | 'class' | 'banner' | 'wallpaper' | 'emoji' | 'victim', number>;
let png: Buffer;

beforeAll(async () => {
  app = await build({ databasePoolSize: 4 });
  png = await picture('png');
  // Tied to expert 1, the expert the sample question below is put to; an expert can't answer a
  // question put to someone else.
  ops.expert = await signedInOperator(app, 'expert', { expertId: 1 });
  ops.editor = await signedInOperator(app, 'editor');
  ops.admin = await signedInOperator(app, 'admin');
  // A second editor whose password is changed and whose session is ended by the cases marked
  // spare, so that ops.editor stays signed in for the rest.
  ops.spare = await signedInOperator(app, 'editor');
  anonymous = consoleBrowser(app);
  // With a CSRF token in hand, a write is refused for its missing session, 401, and not for a
  // missing token, which would give 403.
  await anonymous.fetchCsrf();
  const now = Date.now();
  const user = await member(app, '13812345678');
  ids.user = user.id;
  ids.question = await app.questionsRepository.add(user.id, 1, '第一次约会穿什么好？', now);
  ids.line = (await app.services.chatLines.list({}, 1, 0)).list[0]!.id;
  // A class of its own with two words, one to rename and one to delete, so neither case takes away
  // the other's word.
  const cls = await app.services.chatLines.addClass(ADMIN_COMMAND, '临时分类', now);
  ids.class = cls.id;
  await app.services.chatLines.addWord(ADMIN_COMMAND, cls.id, '待改名', now);
  await app.services.chatLines.addWord(ADMIN_COMMAND, cls.id, '待删除', now);
  // The banner, wallpaper and emoji below exist to be edited or deleted by their cases, which
  // leaves the other content alone.
  ids.banner = (await app.services.content.addBanner(ADMIN_COMMAND, { caption: '待删横幅' }, now)).id;
  ids.wallpaper = (await app.services.uploads.addWallpaper(ADMIN_COMMAND, png, 'image/png', now)).id;
  ids.emoji = (await app.services.uploads.addEmoji(ADMIN_COMMAND, '待删表情', png, 'image/png', now)).id;
  // Target of the role change and the password reset. No test signs in as this operator, so
  // neither case can disturb a session in use.
  ids.victim = (await app.services.operators.add(ADMIN_COMMAND, { name: 'victim', role: 'editor' }, now)).operator.id;
});

const product = {
  url: 'https://shop.example.com/item/9001',
  title: '手写情书信纸',
  zk_final_price: '19.90',
  reserve_price: 29,
  tk_total_sales: 12,
  words: ['礼物'],
};

/**
 * Order counts where cases share a record: an edit comes before the delete of the same banner or
 * emoji, and the spare operator changes its password before its session is ended.
 */
const cases: Case[] = [
  { route: 'GET /console/api/session', need: 'signed-in', url: () => '/console/api/session' },
  {
    route: 'POST /console/api/password',
    need: 'signed-in',
    url: () => '/console/api/password',
    // Read when the test runs, as the spare operator's password isn't known before beforeAll. The
    // added 2 makes the new password differ from the current one.
    body: () => ({ current: ops.spare.password, next: `${ops.spare.password}2` }),
    as: 'spare',
  },
  { route: 'DELETE /console/api/session', need: 'signed-in', url: () => '/console/api/session', as: 'spare' },

  { route: 'GET /console/api/questions', need: 'expert', url: () => '/console/api/questions?state=open' },
  {
    route: 'POST /console/api/questions/:id/reply',
    need: 'expert',
    url: () => `/console/api/questions/${ids.question}/reply`,
    // A question takes one answer and a second gets a conflict, so this case also depends on the
    // refused attempts before it having stored nothing.
    body: () => ({ text: '穿得舒服干净就好。' }),
  },

  { route: 'GET /console/api/chatlines', need: 'editor', url: () => '/console/api/chatlines?keyword=你' },
  {
    route: 'POST /console/api/chatlines',
    need: 'editor',
    url: () => '/console/api/chatlines',
    // Uses the word by its first name, as the import below does; both have to run before the case
    // that renames it.
    body: () => ({ classWord: '待改名', content: '今天的月亮和你一样好看' }),
  },
  {
    route: 'PATCH /console/api/chatlines/:id',
    need: 'editor',
    url: () => `/console/api/chatlines/${ids.line}`,
    body: () => ({ hidden: true }),
  },
  {
    route: 'POST /console/api/chatlines/import',
    need: 'editor',
    url: () => '/console/api/chatlines/import',
    // The first line names the columns and the second is the one row to import.
    body: () => ({ format: 'csv', text: 'classWord,content\n待改名,想和你一起看日落\n' }),
  },
  { route: 'GET /console/api/chatlines/export', need: 'editor', url: () => '/console/api/chatlines/export?format=csv' },
  { route: 'GET /console/api/classes', need: 'editor', url: () => '/console/api/classes' },
  {
    route: 'POST /console/api/classes',
    need: 'editor',
    url: () => '/console/api/classes',
    body: () => ({ name: '新分类' }),
  },
  {
    route: 'PATCH /console/api/classes/:id',
    need: 'editor',
    url: () => `/console/api/classes/${ids.class}`,
    body: () => ({ name: '临时分类二' }),
  },
  {
    route: 'POST /console/api/classes/:id/words',
    need: 'editor',
    url: () => `/console/api/classes/${ids.class}/words`,
    body: () => ({ word: '新加词' }),
  },
  {
    route: 'PATCH /console/api/words/:word',
    need: 'editor',
    // The word itself is the key in the path, so its Chinese characters have to be
    // percent-encoded.
    url: () => `/console/api/words/${encodeURIComponent('待改名')}`,
    body: () => ({ word: '已改名' }),
  },
  {
    route: 'DELETE /console/api/words/:word',
    need: 'editor',
    url: () => `/console/api/words/${encodeURIComponent('待删除')}`,
  },
  { route: 'GET /console/api/courses', need: 'editor', url: () => '/console/api/courses' },
  { route: 'GET /console/api/courses/:id', need: 'editor', url: () => '/console/api/courses/1' },
  {
    route: 'POST /console/api/courses',
    need: 'editor',
    url: () => '/console/api/courses',
    body: () => ({
      title: '如何写好第一条消息',
      author: '小满',
      description: '开场三句话',
      content: '先说你们的共同点。',
    }),
  },
  {
    route: 'PATCH /console/api/courses/:id',
    need: 'editor',
    url: () => '/console/api/courses/1',
    body: () => ({ title: '约会前的三件小事' }),
  },
  {
    route: 'PUT /console/api/courses/:id/pictures/:n',
    need: 'editor',
    url: () => '/console/api/courses/1/pictures/1',
    // Fills picture 1 of the course, which the DELETE case after it takes away again.
    body: () => png,
    type: 'image/png',
  },
  {
    route: 'DELETE /console/api/courses/:id/pictures/:n',
    need: 'editor',
    url: () => '/console/api/courses/1/pictures/1',
  },
  { route: 'GET /console/api/banners', need: 'editor', url: () => '/console/api/banners' },
  {
    route: 'POST /console/api/banners',
    need: 'editor',
    url: () => '/console/api/banners',
    body: () => ({ caption: '七夕礼物指南' }),
  },
  {
    route: 'PATCH /console/api/banners/:id',
    need: 'editor',
    url: () => `/console/api/banners/${ids.banner}`,
    body: () => ({ caption: '改过的横幅' }),
  },
  { route: 'DELETE /console/api/banners/:id', need: 'editor', url: () => `/console/api/banners/${ids.banner}` },
  { route: 'GET /console/api/experts', need: 'editor', url: () => '/console/api/experts' },
  {
    route: 'POST /console/api/experts',
    need: 'editor',
    url: () => '/console/api/experts',
    body: () => ({ name: '林老师', title: '婚恋咨询师', description: '十年情感咨询经验' }),
  },
  {
    route: 'PATCH /console/api/experts/:id',
    need: 'editor',
    url: () => '/console/api/experts/1',
    body: () => ({ title: '资深情感顾问' }),
  },
  { route: 'GET /console/api/info', need: 'editor', url: () => '/console/api/info' },
  {
    route: 'PUT /console/api/info/:tag',
    need: 'editor',
    url: () => '/console/api/info/1',
    body: () => ({ text: '我们只收集提供服务所需的信息。' }),
  },
  {
    route: 'POST /console/api/products/import',
    need: 'editor',
    url: () => '/console/api/products/import',
    // The body is a bare array of products, without an object around it.
    body: () => [product],
  },
  { route: 'GET /console/api/wallpapers', need: 'editor', url: () => '/console/api/wallpapers' },
  {
    route: 'POST /console/api/wallpapers',
    need: 'editor',
    url: () => '/console/api/wallpapers',
    body: () => png,
    type: 'image/png',
  },
  {
    route: 'DELETE /console/api/wallpapers/:id',
    need: 'editor',
    url: () => `/console/api/wallpapers/${ids.wallpaper}`,
  },
  { route: 'GET /console/api/emoji', need: 'editor', url: () => '/console/api/emoji' },
  {
    route: 'POST /console/api/emoji',
    need: 'editor',
    // The picture's bytes take up the whole body, so the tag travels in the query.
    url: () => `/console/api/emoji?tag=${encodeURIComponent('比心')}`,
    body: () => png,
    type: 'image/png',
  },
  {
    route: 'PATCH /console/api/emoji/:id',
    need: 'editor',
    url: () => `/console/api/emoji/${ids.emoji}`,
    body: () => ({ tag: '改过的表情' }),
  },
  { route: 'DELETE /console/api/emoji/:id', need: 'editor', url: () => `/console/api/emoji/${ids.emoji}` },

  { route: 'GET /console/api/review', need: 'admin', url: () => '/console/api/review' },
  { route: 'PUT /console/api/review', need: 'admin', url: () => '/console/api/review', body: () => ({ on: false }) },
  { route: 'GET /console/api/users', need: 'admin', url: () => '/console/api/users?phone=138' },
  {
    route: 'POST /console/api/users/:id/phone',
    need: 'admin',
    url: () => `/console/api/users/${ids.user}/phone`,
    // The full phone number is given out only with a reason, and a blank one is refused.
    body: () => ({ reason: '核对退款申请' }),
  },
  {
    route: 'POST /console/api/users/:id/revoke-sessions',
    need: 'admin',
    // Ends the app sessions of the member made in beforeAll, not those of an operator.
    url: () => `/console/api/users/${ids.user}/revoke-sessions`,
  },
  { route: 'GET /console/api/commissions', need: 'admin', url: () => '/console/api/commissions' },
  {
    route: 'POST /console/api/commissions',
    need: 'admin',
    url: () => '/console/api/commissions',
    // The phone belongs to the member made in beforeAll, and the amount is sent as text rather
    // than as a number.
    body: () => ({ phone: '13812345678', amount: '1.50', note: '邀请奖励' }),
  },
  { route: 'GET /console/api/operators', need: 'admin', url: () => '/console/api/operators' },
  {
    route: 'POST /console/api/operators',
    need: 'admin',
    url: () => '/console/api/operators',
    body: () => ({ name: 'newcomer', role: 'editor' }),
  },
  {
    route: 'PATCH /console/api/operators/:id',
    need: 'admin',
    url: () => `/console/api/operators/${ids.victim}`,
    body: () => ({ role: 'admin' }),
  },
  {
    route: 'POST /console/api/operators/:id/password',
    need: 'admin',
    url: () => `/console/api/operators/${ids.victim}/password`,
  },
  { route: 'GET /console/api/audit', need: 'admin', url: () => '/console/api/audit' },
];

/** Operators outside each need (admins reach the editors' routes, nobody but experts the experts'). */
const outside: Record<Need, ('expert' | 'editor' | 'admin')[]> = {
  'signed-in': [],
  expert: ['editor', 'admin'],
  editor: ['expert'],
  admin: ['expert', 'editor'],
};

/**
 * 'PATCH /console/api/words/:word' gives 'PATCH'; the part after the space is a pattern and is
 * never requested, the real address being c.url().
 */
const method = (c: Case) => c.route.split(' ')[0] as 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
const headers = (c: Case) => (c.type ? { 'content-type': c.type } : undefined);

describe('every console route', () => {
  it('is in this table, apart from the two open ones', () => {
    // The two routes that work without a session have no case, so they are added by hand. Both
    // lists are sorted because the order of registration doesn't matter here.
    expect([...cases.map((c) => c.route), 'GET /console/api/csrf', 'POST /console/api/session'].sort()).toEqual(
      [...app.consoleRoutes].sort(),
    );
  });

  it.each(cases)('$route refuses without a session', async (c) => {
    // The address and body are the real ones, so the missing session is the reason left for a
    // refusal, not a bad id or an invalid field.
    const res = await anonymous.send(method(c), c.url(), c.body?.(), { headers: headers(c) });
    expect([res.statusCode, res.json()]).toEqual([401, { code: 4010, message: '请先登录', data: null }]);
  });

  // Makes one test per pair of route and excluded role: an editor route gives one, an expert or
  // admin route two, a signed-in route none.
  it.each(cases.flatMap((c) => outside[c.need].map((role) => ({ ...c, role }))))(
    '$route refuses a signed-in $role',
    async (c) => {
      const res = await ops[c.role].send(method(c), c.url(), c.body?.(), { headers: headers(c) });
      expect([res.statusCode, res.json()]).toEqual([403, { code: 4030, message: '无权访问', data: null }]);
    },
  );

  it.each(cases)('$route answers its role', async (c) => {
    // Cases marked spare go to the spare operator and a signed-in case to the editor; the others
    // go to the operator whose role they name.
    const who = c.as === 'spare' ? ops.spare : ops[c.need === 'signed-in' ? 'editor' : c.need];
    const res = await who.send(method(c), c.url(), c.body?.(), { headers: headers(c) });
    // The start of the body is given as the failure message, since a bare status wouldn't tell
    // which check refused the request.
    expect(res.statusCode, res.body.slice(0, 300)).toBe(200);
    // The export answers with the file itself, not with a JSON envelope, so there is no code to
    // read.
    if (!c.route.endsWith('/export')) expect(res.json().code).toBe(1000);
  });

  it('refuses an operator that still has its one-time password, except for the sign-in routes', async () => {
    // Keeps the password the account was handed out with, so the session is valid but still bound
    // to a password change.
    const fresh = await signedInOperator(app, 'editor', { keepOneTime: true });
    expect((await fresh.send('GET', '/console/api/session')).json().data.mustChangePassword).toBe(true);
    const res = await fresh.send('GET', '/console/api/chatlines');
    // Code 4032 sets this apart from 4030, a wrong role: an editor may use this route once the
    // password is changed.
    expect([res.statusCode, res.json().code]).toEqual([403, 4032]);
  });
});
