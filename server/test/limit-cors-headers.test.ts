/*
 * Checks the exact headers and replies of the rate limit and of CORS by injecting requests into an
 * app built for each case. The limit tests set very low limits and send requests from fixed
 * addresses, so the count can be followed one request at a time. The CORS tests reduce a reply to
 * its CORS headers and compare the whole set, so an unexpected header fails as surely as a missing
 * one.
 */
import { describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { appUrl } from './content-fixture.js';
import { build } from './helper.js';

// The headers and replies of the API's rate limit and of CORS, request by request, as a client sees
// them: how a limit is counted and said, and which origins may read our replies.

const refusal = { code: 4290, message: '请求过于频繁，请稍后再试', data: null };
/**
 * A header that isn't sent comes out as undefined, which is how the tests below tell that a reply
 * carries no limit headers.
 */
const limitHeaders = (res: { headers: Record<string, unknown> }) => ({
  limit: res.headers['x-ratelimit-limit'],
  remaining: res.headers['x-ratelimit-remaining'],
  reset: res.headers['x-ratelimit-reset'],
  retryAfter: res.headers['retry-after'],
});

describe('the rate limit, request by request', () => {
  // With a limit of 3, the five requests leave 2, 1 and 0, and the last two are refused with 0
  // still left.
  it('says the limit, what is left and when the window ends, then refuses with retry-after', async () => {
    const app = await build({ rateLimitPerMinute: 3 });
    const seen = [];
    for (let i = 0; i < 5; i++) {
      const res = await app.inject({ url: appUrl('/api/ping'), remoteAddress: '203.0.113.1' });
      seen.push([res.statusCode, limitHeaders(res)]);
      if (res.statusCode === 429) {
        expect(res.json()).toEqual(refusal);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        // The security headers are on a refusal as on any reply.
        expect(res.headers['x-content-type-options']).toBe('nosniff');
      }
    }
    // The window is a minute from the first request: a second or so may have gone by since.
    const reset = (seen[4]![1] as { reset: string }).reset;
    expect(['59', '60']).toContain(reset);
    // Header values are texts, hence '3' and not 3. `retryAfter` stays undefined for a request
    // that was let through.
    const left = (remaining: string, retryAfter?: string) => ({
      limit: '3',
      remaining,
      reset: expect.stringMatching(/^(59|60)$/),
      retryAfter,
    });
    // On a refusal, retry-after says the same number of seconds as the reset header.
    expect(seen).toEqual([
      [200, left('2')],
      [200, left('1')],
      [200, left('0')],
      [429, { ...left('0'), retryAfter: reset }],
      [429, { ...left('0'), retryAfter: reset }],
    ]);
  });

  // None of these may use up the limit, not even a preflight for a route that is itself limited.
  it.each<[string, InjectOptions]>([
    ['the health check', { url: '/api/health' }],
    ['a path that is no route', { url: '/api/no-such-thing' }],
    ['a method the route does not take', { method: 'POST', url: '/api/ping' }],
    [
      'a preflight',
      {
        method: 'OPTIONS',
        url: '/api/ping',
        headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
      },
    ],
  ])('leaves %s uncounted and without limit headers', async (_what, ask) => {
    const app = await build({ rateLimitPerMinute: 1 });
    for (let i = 0; i < 3; i++) {
      const res = await app.inject({ ...ask, remoteAddress: '203.0.113.2' });
      expect(res.statusCode).not.toBe(429);
      expect(limitHeaders(res)).toEqual({
        limit: undefined,
        remaining: undefined,
        reset: undefined,
        retryAfter: undefined,
      });
    }
    // The limit is 1, so this first real request would get 429 had any of the three before it been
    // counted.
    expect((await app.inject({ url: appUrl('/api/ping'), remoteAddress: '203.0.113.2' })).statusCode).toBe(200);
  });

  // The loop asks for each picture twice, taking the status from the first reply and the limit
  // from the second. The first avatar thus uses up the limit of 2, and the next two are refused
  // although their paths differ, since they share a route. The product picture is on another route
  // and starts its own count.
  it('counts pictures by their own limit, each picture route apart, and says so', async () => {
    const app = await build({ rateLimitPerMinute: 5, mediaRateLimitPerMinute: 2 });
    const from = (url: string) => app.inject({ url, remoteAddress: '203.0.113.3' });
    const seen = [];
    for (const url of ['/media/avatar/1.svg', '/media/avatar/2.svg', '/media/avatar/3.svg', '/media/product/1.svg'])
      seen.push([(await from(url)).statusCode, (await from(url).then(limitHeaders)).limit]);
    const avatar = await from('/media/avatar/4.svg');
    expect(avatar.statusCode).toBe(429);
    expect(avatar.json()).toEqual(refusal);
    expect(limitHeaders(avatar)).toMatchObject({ limit: '2', remaining: '0' });
    expect(avatar.headers['retry-after']).toBe(avatar.headers['x-ratelimit-reset']);
    expect(seen).toEqual([
      [200, '2'],
      [429, '2'],
      [429, '2'],
      [200, '2'],
    ]);
    // Nine picture requests came from this address before, yet 4 of 5 are left after this one:
    // pictures don't count against the API limit.
    const api = await from(appUrl('/api/ping'));
    expect(limitHeaders(api)).toMatchObject({ limit: '5', remaining: '4' });
  });

  // With a limit of 1, the second address gets 429 only if it shares the first one's count. The
  // /64 is the first four groups of an IPv6 address: `2001:db8::1` and `2001:db8:0:1::1` differ in
  // the fourth, so they count apart. The capitals in `2001:DB8::2` must make no difference.
  it.each([
    ['two addresses of one IPv6 /64', '2001:db8::1', '2001:DB8::2', true],
    ['IPv6 addresses of two /64s', '2001:db8::1', '2001:db8:0:1::1', false],
    ['an IPv4 address and the same one mapped into IPv6', '198.51.100.9', '::ffff:198.51.100.9', true],
    ['two IPv4 addresses', '198.51.100.9', '198.51.100.10', false],
  ])('counts %s (%s, %s) together: %s', async (_what, first, second, together) => {
    const app = await build({ rateLimitPerMinute: 1 });
    expect((await app.inject({ url: appUrl('/api/ping'), remoteAddress: first })).statusCode).toBe(200);
    const res = await app.inject({ url: appUrl('/api/ping'), remoteAddress: second });
    expect(res.statusCode).toBe(together ? 429 : 200);
  });
});

describe('CORS', () => {
  const fromShell = { origin: 'capacitor://localhost' };
  // An origin or method left out gives a request without that header, which the refusal cases
  // below depend on.
  const preflight = (origin?: string, method?: string): InjectOptions => ({
    method: 'OPTIONS',
    url: '/api/ping',
    headers: {
      ...(origin ? { origin } : {}),
      ...(method ? { 'access-control-request-method': method } : {}),
      'access-control-request-headers': 'authorization',
    },
  });
  const cors = (res: { headers: Record<string, unknown> }) =>
    Object.fromEntries(
      Object.entries(res.headers).filter(([name]) => name === 'vary' || name.startsWith('access-control-')),
    );

  // An origin not listed gets no allow-origin header, so a browser keeps the reply from the page.
  // Vary is sent even then, or a cache could hand a reply made for one origin to another.
  it.each<[string, InjectOptions, Record<string, string>]>([
    [
      'a listed origin',
      { url: appUrl('/api/ping'), headers: fromShell },
      { 'access-control-allow-origin': 'capacitor://localhost' },
    ],
    [
      'another listed origin',
      { url: appUrl('/api/ping'), headers: { origin: 'https://localhost' } },
      { 'access-control-allow-origin': 'https://localhost' },
    ],
    ['an origin not listed', { url: appUrl('/api/ping'), headers: { origin: 'https://evil.example' } }, {}],
    ['no origin', { url: appUrl('/api/ping') }, {}],
    [
      'a path that is no route',
      { url: '/api/no-such-thing', headers: fromShell },
      { 'access-control-allow-origin': 'capacitor://localhost' },
    ],
  ])('lets %s read a reply, which varies by origin', async (_what, ask, expected) => {
    const app = await build();
    const res = await app.inject(ask);
    expect(cors(res)).toEqual({ vary: 'Origin', ...expected });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // What a complete preflight gets whatever its origin; only allow-origin depends on the list. The
  // max-age is in seconds, so a browser may keep the answer for up to a day.
  const answered = {
    vary: 'Origin',
    'access-control-allow-methods': 'GET',
    'access-control-allow-headers': 'Authorization',
    'access-control-max-age': '86400',
  };
  // An origin not listed still gets 204: the missing allow-origin header is what makes the browser
  // stop. The path needn't be a route.
  it.each<[string, InjectOptions, Record<string, string>]>([
    [
      'from a listed origin',
      preflight('capacitor://localhost', 'GET'),
      { ...answered, 'access-control-allow-origin': 'capacitor://localhost' },
    ],
    ['from an origin not listed', preflight('https://evil.example', 'GET'), answered],
    [
      'for a path that is no route',
      { ...preflight('http://localhost', 'GET'), url: '/anything/at/all' },
      { ...answered, 'access-control-allow-origin': 'http://localhost' },
    ],
  ])('answers a preflight %s with 204 and no body', async (_what, ask, expected) => {
    const app = await build();
    const res = await app.inject(ask);
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    expect(res.headers['content-length']).toBe('0');
    expect(cors(res)).toEqual(expected);
  });

  // A preflight needs both an origin and a requested method. This refusal is plain text, not the
  // JSON envelope of the API's other errors.
  it.each<[string, InjectOptions, Record<string, string>]>([
    [
      'without the method asked for',
      preflight('capacitor://localhost'),
      { vary: 'Origin', 'access-control-allow-origin': 'capacitor://localhost' },
    ],
    ['without an origin', preflight(undefined, 'GET'), { vary: 'Origin' }],
  ])('refuses a preflight %s', async (_what, ask, expected) => {
    const app = await build();
    const res = await app.inject(ask);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('text/plain');
    expect(res.body).toBe('Invalid Preflight Request');
    expect(cors(res)).toEqual(expected);
  });

  // The asking origin is in none of the lists, so only the `*` can admit it, alone or beside
  // others. The reply is then the same for every origin and needs no vary. With an empty list the
  // request still succeeds, but without allow-origin.
  it.each<[string, string[], Record<string, string>]>([
    ['any origin', ['*'], { 'access-control-allow-origin': '*' }],
    ['any origin among others', ['https://a.example', '*'], { 'access-control-allow-origin': '*' }],
    ['no origin at all', [], { vary: 'Origin' }],
  ])('with CORS_ORIGINS allowing %s', async (_what, corsOrigins, expected) => {
    const app = await build({ corsOrigins });
    const res = await app.inject({ url: appUrl('/api/ping'), headers: { origin: 'https://b.example' } });
    expect(res.statusCode).toBe(200);
    expect(cors(res)).toEqual(expected);
  });
});
