/*
 * Tests the service's protective behaviour from the outside: response headers, picture links,
 * refusals, keyword length, proxy trust, slow connections, worker caching and the log. Each test
 * that sends requests builds its own app, so it can choose its options, and rate limits and codes
 * held by one app do not reach another. Requests are injected without a network, except that the
 * slow-client test opens a real port. The log test assembles the app itself to catch what it
 * writes.
 */
import { writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Writable } from 'node:stream';
import helmet from 'helmet';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp, loggerOptions } from '../src/app.js';
import { loadSettings, trustProxySetting } from '../src/config.js';
import { securityHeaderOptions } from '../src/plugins/external/helmet.js';
import { appUrl, member } from './content-fixture.js';
import { build, freshStorage, tempDir } from './helper.js';
import { captureSms, loginUrl, sendCodeUrl } from './sign-in-fixture.js';

describe('security headers', () => {
  it('sends a content policy that allows only our own scripts and no framing', async () => {
    const app = await build();
    const res = await app.inject(appUrl('/api/ping'));
    const csp = String(res.headers['content-security-policy']);
    // Turns the header into a map from directive to sources: `script-src 'self'; img-src 'self'
    // data:` becomes `script-src` with one source and `img-src` with two.
    const directives = Object.fromEntries(
      csp
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([k, ...v]) => [k, v]),
    );
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http://localhost:8080']);
    // `upgrade-insecure-requests` would make browsers ask for `http` pictures over `https`, while
    // the picture origin here is plain `http`.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(csp).not.toContain('nonce-');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('lets pictures come from the media origin and be shown by other origins', async () => {
    const app = await build({ mediaBaseUrl: 'https://cdn.example.com' });
    const csp = String((await app.inject('/api/ping')).headers['content-security-policy']);
    expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/cdn\.example\.com/);
    // Pictures are the exception to the `same-origin` resource policy checked above: with that
    // value browsers would refuse to show them in pages of other origins.
    const picture = await app.inject('/media/avatar/1.svg');
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
  it.each([
    ['a JSON reply', '/api/ping', 200],
    ['a missing route', '/api/no-such-thing', 404],
  ])('on %s are exactly those helmet sets for our options', async (_what, url, status) => {
    const app = await build({ mediaBaseUrl: 'https://cdn.example.com' });
    const res = await app.inject(appUrl(url));
    expect(res.statusCode).toBe(status);
    // A response on an unconnected socket takes the headers helmet writes, and nothing is ever
    // sent. The expected values thus follow the options instead of a copied list.
    const expected = new ServerResponse(new IncomingMessage(new net.Socket()));
    helmet(securityHeaderOptions(app.settings))(expected.req, expected, () => {});
    const names = Object.keys(expected.getHeaders());
    expect(names.length).toBeGreaterThan(8);
    // Only the names helmet set are picked from the reply, so other headers, such as the content
    // type, play no part.
    expect(Object.fromEntries(names.map((name) => [name, res.headers[name]]))).toEqual(expected.getHeaders());
  });
});

describe('picture links', () => {
  it.each([
    ['the configured origin', {}, 'http://localhost:8080/media/'],
    ['the media origin', { mediaBaseUrl: 'https://img.example.com' }, 'https://img.example.com/media/'],
    ['the public origin', { publicOrigin: 'https://miyu.example.com' }, 'https://miyu.example.com/media/'],
  ])('start with %s whatever Host the request names', async (_what, overrides, prefix) => {
    const app = await build(overrides);
    // Both host headers name a foreign origin. Were links built from the request, that name would
    // show up in the body, which is searched as a whole.
    const res = await app.inject({
      url: appUrl('/api/lovecourse', { pz: 2, pg: 1 }),
      headers: { host: 'evil.example.net', 'x-forwarded-host': 'evil.example.net' },
    });
    const images = res.json().data.list.map((c: { image: string }) => c.image);
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) expect(image.startsWith(prefix)).toBe(true);
    expect(res.body).not.toContain('evil.example.net');
  });
});

describe('bookmarks', () => {
  it.each([
    ['an emoji', '2'],
    ['a course', '3'],
  ])('refuse %s that does not exist and keep the count equal to the list', async (_what, type) => {
    const app = await build();
    const user = await member(app, '13600000001');
    const mark = (id: number) =>
      app.inject({
        url: appUrl('/api/bookmark', { type, status: 'true', cate1: 'x', cate2: 'x', id }, user.phone),
        headers: user.headers,
      });
    const missing = await mark(999999);
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ code: 4040, message: '内容不存在', data: null });
    expect((await mark(1)).json().code).toBe(1000);
    const marked = await app.store
      .writer()
      .selectFrom('favourites')
      .select('item_id')
      .where('user_id', '=', user.id)
      .execute();
    // After one refused id and one accepted id the user has exactly one row. A row for 999999
    // would be counted without having any content to list.
    expect(marked).toEqual([{ item_id: 1 }]);
    // Removing is not refused: unmarking an id that has no content still answers 1000.
    const unmark = await app.inject({
      url: appUrl('/api/bookmark', { type, status: 'false', cate1: 'x', cate2: 'x', id: 999999 }, user.phone),
      headers: user.headers,
    });
    expect(unmark.json().code).toBe(1000);
  });
});

describe('sign-in refusals', () => {
  it('give one text for a wrong, a used, an expired and a burnt code, and for no code at all', async () => {
    const app = await build();
    const sms = captureSms(app);
    const message = async (phone: string, code: string) =>
      (await app.inject(loginUrl(phone, code))).json().message as string;
    const messages = [await message('13500000001', '123456')];
    await app.inject(sendCodeUrl('13500000002'));
    const code = sms.lastCodeFor('13500000002')!;
    // Picks a code that cannot equal the real one: if that is `000000`, `000001` is sent.
    const wrong = code === '000000' ? '000001' : '000000';
    messages.push(await message('13500000002', wrong));
    // One wrong try must not use up the code. The success here is also what makes the next attempt
    // a reuse.
    expect(await message('13500000002', code)).toBe('登录成功');
    messages.push(await message('13500000002', code));
    await app.inject(sendCodeUrl('13500000003'));
    sms.advance(5 * 60_000);
    messages.push(await message('13500000003', sms.lastCodeFor('13500000003')!));
    await app.inject(sendCodeUrl('13500000004'));
    for (let i = 0; i < 6; i++) messages.push(await message('13500000004', 'x'));
    // The ten refusals collapse into one member, since a set keeps equal strings once. A single
    // different wording would add a second.
    expect(new Set(messages)).toEqual(new Set(['验证码错误或已失效']));
  });
});

describe('long keywords', () => {
  it.each(['/api/search', '/api/searchcourse', '/api/searchemoji'])(
    '%s searches the first 100 characters of a longer keyword',
    async (endpoint) => {
      const app = await build();
      const word = '约会';
      // Two characters and 98 spaces make exactly 100. The long form adds 60 times 4, 340 in all,
      // and cutting it at 100 gives this keyword again, so the results must be equal.
      const short = await app.inject(appUrl(endpoint, { keywords: word.padEnd(100, ' '), pz: 30, pg: 1 }));
      const long = await app.inject(
        appUrl(endpoint, { keywords: word.padEnd(100, ' ') + '跑题的字'.repeat(60), pz: 30, pg: 1 }),
      );
      expect(long.statusCode).toBe(200);
      expect(long.json().code).toBe(1000);
      expect(long.json().data.list).toEqual(short.json().data.list);
    },
  );
});

describe('proxies', () => {
  // A number stays a number, which Fastify reads as a count of proxy hops, and a comma list
  // becomes an array with the blanks trimmed.
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['1', 1],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('reads TRUST_PROXY %j as %j', (value, expected) => {
    expect(trustProxySetting(value)).toEqual(expected);
  });

  it('counts the limits per forwarded client only behind a trusted proxy', async () => {
    const behind = await build({ trustProxy: true, rateLimitPerMinute: 2 });
    const direct = await build({ rateLimitPerMinute: 2 });
    // The socket address is the same for each request and only the forwarded one differs, so the
    // result shows which of the two the limiter counts by.
    const from = (app: typeof behind, client: string) =>
      app.inject({ url: appUrl('/api/ping'), remoteAddress: '10.0.0.1', headers: { 'x-forwarded-for': client } });
    for (const app of [behind, direct]) {
      expect((await from(app, '1.1.1.1')).statusCode).toBe(200);
      expect((await from(app, '1.1.1.1')).statusCode).toBe(200);
      expect((await from(app, '1.1.1.1')).statusCode).toBe(429);
    }
    // The first client has used up its 2 requests. Behind the trusted proxy a second client has
    // its own count and passes; the direct app ignores the header, sees the same address again and
    // answers 429.
    expect((await from(behind, '2.2.2.2')).statusCode).toBe(200);
    expect((await from(direct, '2.2.2.2')).statusCode).toBe(429);
  });
});

describe('stalled clients', () => {
  it('reads the timeouts from the environment with defaults', () => {
    expect(loadSettings({})).toMatchObject({
      requestTimeoutMs: 30_000,
      connectionTimeoutMs: 60_000,
      keepAliveTimeoutMs: 5_000,
    });
    expect(
      loadSettings({ REQUEST_TIMEOUT_MS: '100', CONNECTION_TIMEOUT_MS: '200', KEEP_ALIVE_TIMEOUT_MS: '300' }),
    ).toMatchObject({
      requestTimeoutMs: 100,
      connectionTimeoutMs: 200,
      keepAliveTimeoutMs: 300,
    });
  });

  it('closes a connection whose request never arrives whole', async () => {
    const app = await build({ requestTimeoutMs: 300, connectionTimeoutMs: 300 });
    // A half-sent request needs a real socket, which `inject` does not use. Port 0 lets the system
    // pick a free port.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // An `error` event without a listener would be thrown; a reset connection is an acceptable end
    // here.
    socket.on('error', () => undefined);
    // The header block never gets its closing blank line, so the server goes on waiting until its
    // 300 ms limit runs out.
    socket.write('GET /api/ping HTTP/1.1\r\nHost: localhost\r\nX-Slow: ');
    await closed;
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
    // The service itself goes on answering.
    expect((await app.inject('/api/ping')).statusCode).toBe(200);
  });
});

describe('the built app', () => {
  it('serves the service worker so that browsers check it on every visit', async () => {
    const dir = tempDir();
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    const app = await build({ staticDir: dir });
    const res = await app.inject('/sw.js');
    expect(res.statusCode).toBe(200);
    // `no-cache` lets a browser store the worker but makes it ask the server before each reuse.
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});

describe('the request log', () => {
  it('never holds a query string, a token or a code', async () => {
    const lines: string[] = [];
    // Keeps what the logger writes in memory. `done` must be called for each chunk, or the stream
    // would process no more.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const dir = tempDir();
    // Later entries win: this test's storage replaces the loaded settings, and the level is
    // `debug` so that detailed lines are searched as well.
    const settings = {
      ...loadSettings(),
      ...(await freshStorage(dir)),
      staticDir: null,
      logLevel: 'debug',
      logFormat: 'json' as const,
    };
    const app = await buildApp(settings, { logger: { ...loggerOptions(settings), stream } });
    await app.ready();
    afterAll(() => app.close());
    const sms = captureSms(app);
    const phone = '13412345678';
    await app.inject(sendCodeUrl(phone));
    const code = sms.lastCodeFor(phone)!;
    const login = await app.inject(loginUrl(phone, code));
    const token = login.json().data.list[0].token as string;
    await app.inject({ url: appUrl('/api/getuserprofile', {}, phone), headers: { authorization: `Bearer ${token}` } });
    await app.inject({
      url: appUrl('/api/advisory', { content: '悄悄话', expertid: 1 }, phone),
      headers: { authorization: `Bearer ${token}` },
    });
    await app.inject({
      url: appUrl('/api/bookmark', { type: 'x' }, phone),
      headers: { authorization: `Bearer ${token}` },
    });

    const log = lines.join('');
    // An empty log would pass the checks for absent text, so it must first be shown to hold lines
    // and the sign-in path.
    expect(lines.length).toBeGreaterThanOrEqual(5);
    expect(log).toContain('/api/login');
    // The single `?` catches any query string at all. The question is looked for both plain and
    // percent-encoded, since it travels encoded in the URL.
    for (const secret of [phone, code, token, '?', 'version=', encodeURIComponent('悄悄话'), '悄悄话'])
      expect(log).not.toContain(secret);
  });
});
