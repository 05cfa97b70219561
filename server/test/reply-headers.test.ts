/*
 * Checks reply headers and one timeout. Replies made for a single user must forbid storing, while
 * the same kind of content asked for anonymously must not carry that ban.
 * Strict-Transport-Security must follow the public origin's scheme. The last test opens a raw
 * socket, because it needs a request whose headers are never finished.
 */
import net from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { appUrl, member } from './content-fixture.js';
import { build, freshStorage, tempDir } from './helper.js';
import { captureSms, loginUrl, sendCodeUrl } from './sign-in-fixture.js';

describe('replies made for one user', () => {
  let app: FastifyInstance;
  let user: Awaited<ReturnType<typeof member>>;
  let sms: ReturnType<typeof captureSms>;
  beforeAll(async () => {
    app = await build();
    sms = captureSms(app);
    user = await member(app, '13612340000');
  });
  // Sends a request as the signed-in member, with the member's phone in the URL and the sign-in
  // headers beside it.
  const as = (path: string, params: Record<string, string | number> = {}) =>
    app.inject({ url: appUrl(path, params, user.phone), headers: user.headers });
  const anonymous = (path: string, params: Record<string, string | number> = {}) => app.inject(appUrl(path, params));

  // Each entry holds a function, not a reply, because this table is built before beforeAll has run
  // and app is still undefined then. Sign-out stands last, as the entries before it use the same
  // member's sign-in.
  const personal: [string, () => Promise<LightMyRequestResponse>][] = [
    [
      'a sign-in with its token',
      async () => {
        // The code has to be sent first; the next line reads it from the captured messages.
        await app.inject(sendCodeUrl('13612341111'));
        return app.inject(loginUrl('13612341111', sms.lastCodeFor('13612341111')!));
      },
    ],
    ['a refused sign-in', () => app.inject(loginUrl('13612342222', '000000'))],
    ['the profile', () => as('/api/getuserprofile')],
    ['the referral page', () => as('/api/apiaff')],
    ['the inbox', () => as('/api/getinbox', { pz: 10, pg: 1 })],
    ['a signed-in search', () => as('/api/search', { keywords: '约会', pz: 10, pg: 1 })],
    ['a signed-in course search', () => as('/api/searchcourse', { keywords: '约会', pz: 10, pg: 1 })],
    ['a signed-in emoji search', () => as('/api/searchemoji', { keywords: '开心', pz: 10, pg: 1 })],
    ['a signed-in course list (with marks)', () => as('/api/lovecourse', { pz: 10, pg: 1, ifperson: 'true' })],
    ['a signed-in home page', () => as('/api/homepage')],
    ['a question sent', () => as('/api/advisory', { content: '怎么开口？', expertid: 1 })],
    ['a bookmark', () => as('/api/bookmark', { type: '3', status: 'true', cate1: 'x', cate2: 'x', id: 1 })],
    ['a members-only refusal', () => anonymous('/api/getuserprofile')],
    ['a sign-out', () => as('/api/logout')],
  ];
  it.each(personal)('%s is kept by no cache', async (_what, ask) => {
    const res = await ask();
    // Refusals are in the table too, so any status below 500 will do: the header has to be there
    // on a refused reply as well.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // Search, course list and home page also appear in the table above. The same path is kept by no
  // cache for a member and left without the header for an anonymous caller.
  const shared: [string, () => Promise<LightMyRequestResponse>][] = [
    ['a search', () => anonymous('/api/search', { keywords: '约会', pz: 10, pg: 1 })],
    ['the course list', () => anonymous('/api/lovecourse', { pz: 10, pg: 1 })],
    ['the home page', () => anonymous('/api/homepage')],
    ['the hot words', () => anonymous('/api/keywords')],
  ];
  it.each(shared)('%s for everyone keeps its cache headers', async (_what, ask) => {
    const res = await ask();
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBeUndefined();
  });
});

describe('Strict-Transport-Security', () => {
  // Only an HTTPS origin gets the header. Its max-age of 31536000 seconds is 365 days.
  it.each([
    ['the default origin', {}, undefined],
    ['a plain HTTP origin', { publicOrigin: 'http://192.168.1.20:8080' }, undefined],
    ['an HTTPS origin', { publicOrigin: 'https://miyu.example.com' }, 'max-age=31536000; includeSubDomains'],
  ])('with %s (%j) is sent as HTTPS asks', async (_what, overrides, expected) => {
    const app = await build(overrides);
    // An API reply, a picture and an unknown path are all tried, so the header cannot depend on
    // which route answers.
    for (const url of [appUrl('/api/ping'), '/media/avatar/1.svg', '/api/no-such-thing']) {
      expect((await app.inject(url)).headers['strict-transport-security']).toBe(expected);
    }
  });
});

describe('the header timeout', () => {
  it('closes a client that trickles its headers once REQUEST_TIMEOUT_MS has passed', async () => {
    const timeout = 400;
    // The connection timeout is set to 0 so that it does not close the socket before the header
    // limit under test.
    const settings = {
      ...loadSettings({ REQUEST_TIMEOUT_MS: String(timeout), CONNECTION_TIMEOUT_MS: '0' }),
      ...(await freshStorage(tempDir())),
      staticDir: null,
      logLevel: 'silent',
    };
    const app = await buildApp(settings);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    // A socket error with no listener would be thrown and fail the run, and the server may reset
    // this connection.
    socket.on('error', () => undefined);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    const started = Date.now();
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - started)));
    // The last header has no line end and no blank line follows, so the server keeps waiting for
    // the rest.
    socket.write('GET /api/ping HTTP/1.1\r\nHost: localhost\r\nX-Slow: ');
    // A byte now and then keeps the socket from ever being idle: only the header limit can end it.
    const trickle = setInterval(() => socket.writable && socket.write('a'), 50);
    const took = await closed;
    clearInterval(trickle);
    await app.close();
    // Allows 50 ms for timer inaccuracy: with a 400 ms limit, a close before 350 ms is too early
    // and had another cause.
    expect(took).toBeGreaterThanOrEqual(timeout - 50);
    // The server may close without a word or send a 408 first; both are accepted, but a normal
    // answer is not.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });
});
