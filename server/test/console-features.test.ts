/*
 * Exercises the operators' console from end to end: signing in and being locked out, CSRF tokens,
 * uploads, chat lines, answers to questions and the audit log. Most tests write through a console
 * browser and then read through the app's public API, so they show that a change reaches users.
 * One app, one editor and one admin serve the whole run, and records stay between tests, which is
 * why texts and names differ from test to test. Time is moved by mocking app.clock, which is
 * restored after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, quietly } from './helper.js';
import { appUrl, member } from './content-fixture.js';
import { consoleBrowser, picture, signedInOperator } from './console-fixture.js';
import { runAdmin } from '../src/admin.js';
import { ADMIN_COMMAND } from '../src/services/audit.js';
import { IDLE_MS, LOCK_MS } from '../src/services/operators.js';

let app: FastifyInstance;
let editor: Awaited<ReturnType<typeof signedInOperator>>;
let admin: Awaited<ReturnType<typeof signedInOperator>>;

beforeAll(async () => {
  app = await build({ databasePoolSize: 4 });
  editor = await signedInOperator(app, 'editor');
  admin = await signedInOperator(app, 'admin');
});
afterEach(() => vi.restoreAllMocks());

/**
 * Searches as the app's users do, so hidden lines are missing here. A page of 50 leaves room for
 * the other lines that match.
 */
const search = async (keywords: string) =>
  (await app.inject({ url: appUrl('/api/search', { pz: 50, pg: 1, keywords }) })).json().data.list as {
    id: number;
    content: string;
    cate2: string;
  }[];

describe('signing in', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie under /console, Secure only over HTTPS', async () => {
    const { password } = await app.services.operators.add(
      ADMIN_COMMAND,
      { name: 'cookie-check', role: 'editor' },
      Date.now(),
    );
    const browser = consoleBrowser(app);
    const res = await browser.signIn('cookie-check', password);
    expect(res.statusCode).toBe(200);
    // The header may be one string or a list, so both are flattened into a list before the session
    // cookie is picked out.
    const cookie = String([res.headers['set-cookie']].flat().find((c) => String(c).startsWith('console_session=')));
    expect(cookie).toMatch(/; Path=\/console/);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    // This app is reached over plain HTTP, where a browser wouldn't send a Secure cookie back and
    // the sign-in would be lost.
    expect(cookie).not.toMatch(/Secure/);

    // A second app for this one check: a small pool, closed at once (PostgreSQL's connections are shared by every test file).
    const behindTls = await build({ trustProxy: true, databasePoolSize: 2 });
    const tls = await behindTls.services.operators.add(
      ADMIN_COMMAND,
      { name: 'tls-check', role: 'editor' },
      Date.now(),
    );
    const overHttps = consoleBrowser(behindTls);
    // The sign-in is sent by hand to add the forwarded header, so the token it needs is fetched
    // first.
    await overHttps.fetchCsrf();
    const secure = await overHttps.send(
      'POST',
      '/console/api/session',
      { name: 'tls-check', password: tls.password },
      { headers: { 'x-forwarded-proto': 'https' } },
    );
    expect(String([secure.headers['set-cookie']].flat().find((c) => String(c).startsWith('console_session=')))).toMatch(
      /; Secure/,
    );
    // Starts with no cookies, so the reply has to set the CSRF cookie and its flags can be read.
    const fresh = consoleBrowser(behindTls);
    const csrfOverHttps = await fresh.send('GET', '/console/api/csrf', undefined, {
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(String(csrfOverHttps.headers['set-cookie'])).toMatch(/^console_csrf=.*; Secure/);
    // The same app without the header: the flag follows the scheme of the single request, not a
    // setting of the app.
    const csrfOverHttp = await consoleBrowser(behindTls).send('GET', '/console/api/csrf');
    expect(String(csrfOverHttp.headers['set-cookie'])).not.toMatch(/Secure/);
    await behindTls.close();
  });

  it('ends a session at sign-out and after 8 hours without use', async () => {
    const op = await signedInOperator(app, 'editor');
    // Kept aside because the reply to the sign-out removes it from the browser's cookies.
    const cookie = op.cookies.get('console_session');
    expect((await op.send('DELETE', '/console/api/session')).statusCode).toBe(200);
    expect(op.cookies.has('console_session')).toBe(false);
    // Putting the old cookie back shows that the session has ended on the server, not just in the
    // browser.
    op.cookies.set('console_session', cookie!);
    expect((await op.send('GET', '/console/api/session')).statusCode).toBe(401);

    const idle = await signedInOperator(app, 'editor');
    const start = Date.now();
    vi.spyOn(app.clock, 'now').mockReturnValue(start + IDLE_MS - 60_000);
    expect((await idle.send('GET', '/console/api/session')).statusCode).toBe(200);
    vi.spyOn(app.clock, 'now').mockReturnValue(start + 2 * IDLE_MS - 60_000);
    expect((await idle.send('GET', '/console/api/session')).statusCode).toBe(200);
    vi.spyOn(app.clock, 'now').mockReturnValue(start + 3 * IDLE_MS);
    expect((await idle.send('GET', '/console/api/session')).statusCode).toBe(401);
  });

  it('locks a name after 5 failures for 15 minutes, the right password included', async () => {
    const { password } = await app.services.operators.add(
      ADMIN_COMMAND,
      { name: 'locked-out', role: 'editor' },
      Date.now(),
    );
    const start = Date.now();
    vi.spyOn(app.clock, 'now').mockReturnValue(start);
    const statuses: number[] = [];
    // Five addresses with one failure each keep the limit per address out of play, so the name
    // alone is what gets locked. The fifth failure is already answered with 429.
    for (let i = 0; i < 5; i++)
      statuses.push((await consoleBrowser(app, `10.0.0.${i + 1}`).signIn('locked-out', 'wrong-password')).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    // A new address and the right password are refused as well, so the reply doesn't reveal that
    // the password was correct.
    const locked = await consoleBrowser(app, '10.0.0.9').signIn('locked-out', password);
    expect([locked.statusCode, locked.json()]).toEqual([
      429,
      { code: 4291, message: '尝试次数过多，请 15 分钟后再试', data: null },
    ]);
    // One second before the lock ends. This refused attempt must not prolong it, or the sign-in
    // two seconds later on the clock would fail.
    vi.spyOn(app.clock, 'now').mockReturnValue(start + LOCK_MS - 1000);
    expect((await consoleBrowser(app, '10.0.0.9').signIn('locked-out', password)).statusCode).toBe(429);
    vi.spyOn(app.clock, 'now').mockReturnValue(start + LOCK_MS + 1000);
    expect((await consoleBrowser(app, '10.0.0.9').signIn('locked-out', password)).statusCode).toBe(200);
  });

  it('locks an address after 5 failures, whatever names it tries', async () => {
    const { password } = await app.services.operators.add(
      ADMIN_COMMAND,
      { name: 'innocent', role: 'editor' },
      Date.now(),
    );
    // Five different names fail once each, so no name comes near its own limit and the address is
    // what gets locked.
    for (let i = 0; i < 5; i++) await consoleBrowser(app, '192.0.2.7').signIn(`nobody${i}`, 'guess');
    expect((await consoleBrowser(app, '192.0.2.7').signIn('innocent', password)).statusCode).toBe(429);
    // The same name and password work from the neighbouring address, which shows that the name
    // itself was not locked.
    expect((await consoleBrowser(app, '192.0.2.8').signIn('innocent', password)).statusCode).toBe(200);
  });

  it('hands out a one-time password from the admin command, to be changed at the first sign-in', async () => {
    const { result, out } = await quietly(() =>
      runAdmin(app.store, ['operators', 'add', 'lin', '--role', 'expert', '--expert', '2']),
    );
    expect(result).toBe(0);
    // The command prints the password, and the test takes it from there as an operator would.
    const password = /one-time password: (\S+)/.exec(out)![1]!;
    const browser = consoleBrowser(app);
    const res = await browser.signIn('lin', password);
    expect(res.json().data).toMatchObject({ name: 'lin', role: 'expert', expertId: 2, mustChangePassword: true });
    // The role fits this route; 4032 comes from the one-time password that is still in use.
    expect((await browser.send('GET', '/console/api/questions')).json().code).toBe(4032);
    // A refused new password leaves the old one in force, as the next request signs the change
    // with it again.
    expect((await browser.send('POST', '/console/api/password', { current: password, next: 'short' })).statusCode).toBe(
      400,
    );
    expect(
      (await browser.send('POST', '/console/api/password', { current: password, next: 'a-longer-secret' })).json().data
        .mustChangePassword,
    ).toBe(false);
    expect((await browser.send('GET', '/console/api/questions')).statusCode).toBe(200);
    // An expert account has to be tied to an expert, so the command ends with 1 and says which
    // option is wanted.
    const refused = await quietly(() => runAdmin(app.store, ['operators', 'add', 'nobody', '--role', 'expert']));
    expect([refused.result, refused.err]).toEqual([1, '专家账号须关联一位专家（--expert <编号>）']);
  });
});

describe('CSRF', () => {
  it.each([
    ['without the token header', (token: string) => ({ headers: {}, csrf: false, keepSecret: true, token })],
    ['with a made-up token', () => ({ headers: { 'x-csrf-token': 'made-up-token' }, csrf: false, keepSecret: true })],
    [
      'without the secret cookie',
      (token: string) => ({ headers: { 'x-csrf-token': token }, csrf: false, keepSecret: false }),
    ],
  ])('refuses a write %s and changes nothing', async (_name, make) => {
    // Fetching the token also leaves its secret in the console_csrf cookie; a write needs both
    // halves, and each case spoils one of them.
    const token = await editor.fetchCsrf();
    const { headers, csrf, keepSecret } = make(token);
    const secret = editor.cookies.get('console_csrf')!;
    if (!keepSecret) editor.cookies.delete('console_csrf');
    const before = (await app.services.chatLines.list({}, 1, 0)).total;
    // csrf: false keeps the browser helper from adding the right token itself, which would hide
    // what the case left out.
    const res = await editor.send(
      'POST',
      '/console/api/chatlines',
      { classWord: '打招呼', content: '不该写进去的一句' },
      { headers, csrf },
    );
    // Put back before the checks, so that a failing one doesn't leave the shared editor without
    // its secret for later tests.
    editor.cookies.set('console_csrf', secret);
    expect([res.statusCode, res.json()]).toEqual([
      403,
      { code: 4031, message: '请求已失效，请刷新页面后重试', data: null },
    ]);
    // The line count shows that the refusal came before the write, which the status alone wouldn't
    // prove.
    expect((await app.services.chatLines.list({}, 1, 0)).total).toBe(before);
  });

  it('refuses a sign-in without the token', async () => {
    // The answer is about the token and not about the unknown name, so the token is checked before
    // the name and password.
    const res = await consoleBrowser(app).send('POST', '/console/api/session', { name: 'x', password: 'y' });
    expect(res.json().code).toBe(4031);
  });
});

describe('uploads', () => {
  const routes = [
    ['wallpaper', '/console/api/wallpapers'],
    ['emoji', `/console/api/emoji?tag=${encodeURIComponent('抱抱')}`],
    ['course picture', '/console/api/courses/1/pictures/1'],
  ] as const;
  // Bodies are functions because the pictures are made asynchronously. The oversized one starts as
  // a real PNG and grows by 5 MiB of zeros, so its size is the reason for 413. The mislabelled
  // pictures show that the bytes have to agree with the declared type, in whichever direction they
  // differ.
  const refusals = [
    [
      'too big',
      async () => Buffer.concat([await picture('png'), Buffer.alloc(5 * 1024 * 1024)]),
      'image/png',
      413,
      4130,
    ],
    ['not a picture', async () => Buffer.from('这不是图片，只是一段文字'), 'image/png', 415, 4150],
    ['a JPEG that says it is a PNG', () => picture('jpeg'), 'image/png', 415, 4150],
    ['a PNG that says it is a WebP', () => picture('png'), 'image/webp', 415, 4150],
    ['a type that is not taken', () => picture('png'), 'image/gif', 415, 4150],
  ] as const;
  // Each of the 3 upload routes meets each of the 5 refusals, 15 tests in all, so no route can
  // skip a check that the others make.
  it.each(
    routes.flatMap(([what, url]) =>
      refusals.map(([why, body, type, status, code]) => ({ what, url, why, body, type, status, code })),
    ),
  )('$what refused: $why', async ({ url, body, type, status, code }) => {
    // A course picture fills a numbered place, hence PUT; the other two uploads create a new
    // record.
    const method = url.includes('/pictures/') ? 'PUT' : 'POST';
    const before = (await app.services.audit.list({}, 1, 0)).total;
    const res = await editor.send(method, url, await body(), { headers: { 'content-type': type } });
    expect([res.statusCode, res.json().code]).toEqual([status, code]);
    // A stored upload would add an audit entry, so an unchanged total shows that the refusal left
    // nothing behind.
    expect((await app.services.audit.list({}, 1, 0)).total).toBe(before);
  });

  it('re-encodes an upload and puts the wallpaper first on the wall', async () => {
    const webp = await picture('webp', 2000, 3000);
    const res = await editor.send('POST', '/console/api/wallpapers', webp, {
      headers: { 'content-type': 'image/webp' },
    });
    expect(res.statusCode).toBe(200);
    const { id, url } = res.json().data as { id: number; url: string };
    const wall = (await app.inject({ url: appUrl('/api/lovehose', { pg: 1, ifperson: 'false' }) })).json().data
      .list as { id: number; image: string }[];
    // The wall is read through the app's own API: a new wallpaper goes before the older ones.
    expect(wall[0]!.id).toBe(id);
    const served = await app.inject({ url });
    expect(served.headers['content-type']).toBe('image/jpeg');
    const { default: sharp } = await import('sharp');
    // A WebP 2,000 pixels wide comes back as a JPEG of 1,440, so the stored picture is a new
    // encoding and not the uploaded bytes.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 1440 });
  });

  it("names its pictures with their content's version, which an upload changes, as the app does", async () => {
    // Takes the version out of the address, or gives undefined when the address has another shape.
    const versionOf = (url: string) => /^\/media\/course\/3-1\.png\?v=([\w-]+)$/.exec(url)?.[1];
    const listed = (await editor.send('GET', '/console/api/courses/3')).json().data.pictures[0].url as string;
    expect(versionOf(listed)).toBe(await app.pictures.currentUrlVersion());
    const put = await editor.send('PUT', '/console/api/courses/3/pictures/1', await picture('png', 300, 200), {
      headers: { 'content-type': 'image/png' },
    });
    const uploaded = put.json().data.pictures[0].url as string;
    // Checked before the comparison, because an undefined version would also differ from the
    // listed one and let a malformed address pass.
    expect(versionOf(uploaded)).toBeDefined();
    expect(versionOf(uploaded)).not.toBe(versionOf(listed));
    const served = await app.inject({ url: uploaded });
    // A year of immutable caching works because a new picture gets a new address; under an
    // unchanged address browsers would keep showing the old one.
    expect([served.headers['content-type'], served.headers['cache-control']]).toEqual([
      'image/jpeg',
      'public, max-age=31536000, immutable',
    ]);
  });

  it('shows an uploaded emoji and course picture in place of the drawn ones', async () => {
    // The ETag of the drawn picture is noted first, to compare with while the upload is in place
    // and after it has been deleted.
    const drawn = await app.inject({ url: '/media/course/2-1.png' });
    const put = await editor.send('PUT', '/console/api/courses/2/pictures/1', await picture('png', 300, 200), {
      headers: { 'content-type': 'image/png' },
    });
    expect(put.json().data.pictures[0]).toMatchObject({ n: 1, uploaded: true });
    const now = await app.inject({ url: '/media/course/2-1.png' });
    expect(now.headers['content-type']).toBe('image/jpeg');
    expect(now.headers.etag).not.toBe(drawn.headers.etag);
    await editor.send('DELETE', '/console/api/courses/2/pictures/1');
    // With the upload gone, the same ETag as at the start shows that the drawn picture is served
    // again.
    expect((await app.inject({ url: '/media/course/2-1.png' })).headers.etag).toBe(drawn.headers.etag);

    const emoji = (
      await editor.send('POST', `/console/api/emoji?tag=${encodeURIComponent('晚安好梦')}`, await picture('png'), {
        headers: { 'content-type': 'image/png' },
      })
    ).json().data;
    const sticker = await app.inject({ url: emoji.url });
    // An emoji stays a PNG, whereas the wallpaper and the course picture come out as JPEG.
    expect([sticker.statusCode, sticker.headers['content-type']]).toEqual([200, 'image/png']);
    const found = (
      await app.inject({ url: appUrl('/api/searchemoji', { pz: 20, pg: 1, keywords: '晚安好梦' }) })
    ).json().data.list as { id: number }[];
    expect(found.map((e) => e.id)).toContain(emoji.id);
  });
});

describe('chat lines', () => {
  it('imports 50 CSV rows with 3 bad ones: 47 added, 3 refused with reasons, found by the app at once', async () => {
    // Row i carries star number i + 1 and alternates between 0 and 1 for membersOnly. The quotes
    // around the content are CSV quoting and aren't part of the stored line.
    const rows = Array.from({ length: 50 }, (_, i) => `打招呼,"今晚的星星第${i + 1}颗，替我向你问好",${i % 2}`);
    // Three rows are spoiled at indexes 9, 19 and 29. Reports count from 1 and leave out the
    // header, so these are rows 10, 20 and 30. The last holds 501 characters, one more than the
    // limit, and the 47 good rows are still added.
    rows[9] = '没有这个词,随便一句,0';
    rows[19] = '打招呼,,0';
    rows[29] = `打招呼,${'长'.repeat(501)},0`;
    const text = ['classWord,content,membersOnly', ...rows].join('\n');
    const res = await editor.send('POST', '/console/api/chatlines/import', { format: 'csv', text });
    expect(res.json().data).toEqual({
      added: 47,
      updated: 0,
      refused: [
        { row: 10, reason: '分类词不存在：没有这个词' },
        { row: 20, reason: '内容为空' },
        { row: 30, reason: '内容超过 500 字' },
      ],
    });
    expect((await search('今晚的星星第7颗')).map((l) => l.content)).toContain('今晚的星星第7颗，替我向你问好');
  });

  it('updates rows with an id from JSON, and an export imports back as updates', async () => {
    const line = (
      await editor.send('POST', '/console/api/chatlines', { classWord: '打招呼', content: '周末要不要一起去看展' })
    ).json().data;
    const res = await editor.send('POST', '/console/api/chatlines/import', {
      format: 'json',
      text: JSON.stringify([
        { id: line.id, classWord: '打招呼', content: '周末要不要一起去看画展' },
        { id: 99_999_999, classWord: '打招呼', content: '无' },
      ]),
    });
    // An id that doesn't exist is refused rather than added as a new line, and the row before it
    // is updated all the same.
    expect(res.json().data).toEqual({ added: 0, updated: 1, refused: [{ row: 2, reason: '编号不存在：99999999' }] });
    expect((await search('一起去看画展')).map((l) => l.id)).toContain(line.id);
    const exported = await editor.send('GET', '/console/api/chatlines/export?format=csv');
    expect(exported.headers['content-disposition']).toContain('chatlines.csv');
    // The exported file goes back unchanged. Each row carries its id, so nothing is added; the 47
    // lines imported by the test before are among those updated.
    const again = await editor.send('POST', '/console/api/chatlines/import', { format: 'csv', text: exported.body });
    expect(again.json().data).toMatchObject({ added: 0, refused: [] });
    expect(again.json().data.updated).toBeGreaterThan(40);
  });

  it('hides a line from the app and shows it again, and moves it between class words', async () => {
    const line = (
      await editor.send('POST', '/console/api/chatlines', { classWord: '打招呼', content: '你笑起来像春天的风' })
    ).json().data;
    expect((await search('春天的风')).map((l) => l.id)).toContain(line.id);
    await editor.send('PATCH', `/console/api/chatlines/${line.id}`, { hidden: true });
    expect((await search('春天的风')).map((l) => l.id)).not.toContain(line.id);
    // The console can still find the line under state=hidden, so hiding is not deleting.
    expect(
      (await editor.send('GET', `/console/api/chatlines?state=hidden&keyword=${encodeURIComponent('春天的风')}`)).json()
        .data.list[0],
    ).toMatchObject({ id: line.id, hidden: true });
    const words = (await editor.send('GET', '/console/api/classes'))
      .json()
      .data.flatMap((c: { words: { word: string }[] }) => c.words.map((w) => w.word)) as string[];
    // Whichever word comes first and isn't the line's own will do, so the test doesn't depend on
    // the name of a second class word.
    const other = words.find((w) => w !== '打招呼')!;
    const moved = await editor.send('PATCH', `/console/api/chatlines/${line.id}`, { hidden: false, classWord: other });
    expect(moved.json().data).toMatchObject({ id: line.id, classWord: other, hidden: false });
    // The app's search returns the class word as cate2, so the move has reached users and not just
    // the console.
    expect((await search('春天的风')).find((l) => l.id === line.id)?.cate2).toBe(other);
  });

  it('keeps the message a reply line answers through hiding, showing, editing and an import', async () => {
    // Reads the column straight from the table, so the check doesn't depend on what a reply
    // chooses to show.
    const replyOf = async (id: number) =>
      (
        await app.store
          .writer()
          .selectFrom('chat_lines')
          .select('reply_to')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).reply_to;
    // Takes the first line that answers a message; if there were none, the test would fail here
    // instead of comparing null with null.
    const seeded = await app.store
      .writer()
      .selectFrom('chat_lines')
      .select(['id', 'cate2', 'reply_to'])
      .where('reply_to', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Each change sends just the field it alters. The reply_to of the line is never sent, so an
    // update that rewrote the whole row from the request would lose it.
    await editor.send('PATCH', `/console/api/chatlines/${seeded.id}`, { hidden: true });
    await editor.send('PATCH', `/console/api/chatlines/${seeded.id}`, { hidden: false });
    expect(await replyOf(seeded.id)).toBe(seeded.reply_to);
    await editor.send('PATCH', `/console/api/chatlines/${seeded.id}`, {
      content: '辛苦了，今晚早点睡，明天我请你吃早饭。',
    });
    expect(await replyOf(seeded.id)).toBe(seeded.reply_to);
    // The imported row has no reply_to either; a field the row lacks has to keep its stored value.
    const res = await editor.send('POST', '/console/api/chatlines/import', {
      format: 'json',
      text: JSON.stringify([{ id: seeded.id, classWord: seeded.cate2, content: '辛苦啦，早点睡，明天我请你吃早饭。' }]),
    });
    expect(res.json().data).toMatchObject({ updated: 1, refused: [] });
    expect(await replyOf(seeded.id)).toBe(seeded.reply_to);
  });
});

describe('what the app shows', () => {
  it('reads a class word added in the console as a known word of longer keywords', async () => {
    const cls = (await editor.send('GET', '/console/api/classes')).json().data[0];
    // The result is not used. The search runs before the word exists, so that anything it keeps in
    // memory about known words would be out of date by the second search.
    await search('深夜电台呀');
    await editor.send('POST', `/console/api/classes/${cls.id}/words`, { word: '深夜电台' });
    const line = (
      await editor.send('POST', '/console/api/chatlines', {
        classWord: '深夜电台',
        content: '睡不着的时候，我给你读一段书',
      })
    ).json().data;
    // The keyword has one character more than the new word and isn't found in the line's text, so
    // the line turns up only if the search recognises the word inside the keyword.
    expect((await search('深夜电台呀')).map((l) => l.id)).toContain(line.id);
  });

  it('shows an edited course title in the list and the detail', async () => {
    await editor.send('PATCH', '/console/api/courses/3', { title: '异地恋的五个温柔习惯' });
    // The detail is asked for as a signed-in member, with that member's phone and headers.
    const reader = await member(app, '13600003333');
    const detail = await app.inject({
      url: appUrl('/api/lovecoursedetail', { contentid: 3 }, reader.phone),
      headers: reader.headers,
    });
    expect(detail.json().data.list[0].title).toBe('异地恋的五个温柔习惯');
    // The keyword is part of the new title, so the course is found only if the search reads the
    // edited text too.
    const found = await app.inject({ url: appUrl('/api/searchcourse', { pz: 10, pg: 1, keywords: '温柔习惯' }) });
    expect(found.json().data.list.map((c: { id: number }) => c.id)).toContain(3);
  });

  it("puts an expert's answer in the asker's inbox; other experts' questions are not theirs", async () => {
    const user = await member(app, '13900001111');
    // One question for expert 1 and one for expert 2; the operator below is tied to expert 1.
    const mine = await app.questionsRepository.add(user.id, 1, '他总是不回消息怎么办', Date.now());
    const theirs = await app.questionsRepository.add(user.id, 2, '要不要主动表白', Date.now());
    const expert = await signedInOperator(app, 'expert', { expertId: 1 });
    const queue = (await expert.send('GET', '/console/api/questions?state=open')).json().data;
    // An exact match, so this has to run before another open question is put to expert 1, as the
    // audit test further down does.
    expect(queue.list.map((q: { id: number }) => q.id)).toEqual([mine]);
    expect(queue.list[0].phone).toBe('139****1111');
    // A question put to another expert is answered with 404, as if it didn't exist, rather than
    // with 403.
    expect((await expert.send('POST', `/console/api/questions/${theirs}/reply`, { text: '试试看' })).statusCode).toBe(
      404,
    );
    expect(
      (await expert.send('POST', `/console/api/questions/${mine}/reply`, { text: '先问问他最近是不是很忙。' }))
        .statusCode,
    ).toBe(200);
    // The first answer stands: a second one gets a conflict and doesn't replace it, as the inbox
    // then shows.
    expect((await expert.send('POST', `/console/api/questions/${mine}/reply`, { text: '再答一次' })).statusCode).toBe(
      409,
    );
    const inbox = await app.inject({
      url: appUrl('/api/getinbox', { pz: 10, pg: 1 }, user.phone),
      headers: user.headers,
    });
    expect(inbox.json().data.list.find((m: { id: number }) => m.id === mine).reply).toBe('先问问他最近是不是很忙。');
    expect((await expert.send('GET', '/console/api/questions?state=answered')).json().data.list[0]).toMatchObject({
      id: mine,
      reply: '先问问他最近是不是很忙。',
    });
  });
});

describe('the audit log', () => {
  it('records console and admin command writes with who, what, before and after', async () => {
    await editor.send('PATCH', '/console/api/experts/1', { title: '情感咨询师' });
    const user = await member(app, '13700002222');
    const q = await app.questionsRepository.add(user.id, 1, '怎么约她出来', Date.now());
    // The same kind of write from the command line has to land in the same log, under the actor
    // admin-command.
    await quietly(() => runAdmin(app.store, ['reply', String(q), '先从共同爱好聊起']));
    const log = (await admin.send('GET', '/console/api/audit?pageSize=100')).json().data.list as {
      actor: string;
      action: string;
      target: string;
      before: unknown;
      after: unknown;
      at: number;
    }[];
    // Entries are looked up by action, not by place, since earlier tests have left their own in
    // the log.
    expect(log.find((e) => e.action === 'expert.update')).toMatchObject({
      actor: editor.name,
      target: '1',
      after: { title: '情感咨询师' },
    });
    // Targets are kept as text, so the question's number is turned into a string before it is
    // compared.
    expect(log.find((e) => e.action === 'question.reply' && e.target === String(q))).toMatchObject({
      actor: 'admin-command',
      before: { reply: null },
      after: { reply: '先从共同爱好聊起' },
    });
  });

  it("shows users' phones masked, and in full only when asked with a reason, which is recorded", async () => {
    const user = await member(app, '13566667777');
    const list = (await admin.send('GET', '/console/api/users?phone=1356666')).json().data.list;
    // The search takes the first digits of a phone and still returns it masked. The one session is
    // the member's own sign-in, and it is the one revoked below.
    expect(list).toEqual([expect.objectContaining({ id: user.id, phone: '135****7777', sessions: 1 })]);
    // A reason of blanks counts as none, so the phone stays hidden.
    expect((await admin.send('POST', `/console/api/users/${user.id}/phone`, { reason: ' ' })).statusCode).toBe(400);
    expect(
      (await admin.send('POST', `/console/api/users/${user.id}/phone`, { reason: '用户来电核对身份' })).json().data,
    ).toEqual({ phone: '13566667777' });
    const entry = (await admin.send('GET', '/console/api/audit?action=user.phone')).json().data.list[0];
    expect(entry).toMatchObject({ actor: admin.name, target: String(user.id), after: { reason: '用户来电核对身份' } });
    // Revoking takes effect at once: the count matches the single session listed above, and the
    // headers the member got at sign-in stop working in the request that follows.
    expect((await admin.send('POST', `/console/api/users/${user.id}/revoke-sessions`)).json().data).toEqual({
      revoked: 1,
    });
    const profile = await app.inject({ url: appUrl('/api/getuserprofile', {}, user.phone), headers: user.headers });
    expect(profile.json().code).not.toBe(1000);
  });
});
