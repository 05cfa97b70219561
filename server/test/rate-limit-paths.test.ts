/*
 * Checks that the request limit counts an API call however its path is spelled, and that the
 * health check stays outside the count. Each case builds its own app, so counting starts from
 * zero.
 */
import { describe, expect, it } from 'vitest';
import { appUrl } from './content-fixture.js';
import { build } from './helper.js';

// The router decodes a path before matching it, so every spelling below reaches an API route and
// must be counted as that route is.
const spellings = [
  ['the plain path', '/api/ping'],
  ['an encoded letter of the prefix', '/%61pi/ping'],
  ['an encoded prefix', '/%61%70%69/ping'],
  ['an encoded letter of the route', '/api/p%69ng'],
  ['a lower-case escape', '/%61pi/p%69ng'],
  ['a trailing slash', '/api/ping/'],
  ['an encoded route of another endpoint', '/%61pi/isreview'],
];

describe('the API rate limit', () => {
  it.each(spellings)('counts %s (%s) once the address has used its share', async (_what, path) => {
    const app = await build({ rateLimitPerMinute: 2 });
    // One fixed remote address puts all requests of a case into the same count.
    const from = (url: string) => app.inject({ url: appUrl(url), remoteAddress: '198.51.100.7' });
    expect((await from('/api/ping')).statusCode).toBe(200);
    expect((await from(path)).statusCode).toBe(200);
    // With a limit of 2, the plain request and the first one in this spelling use up the share, so
    // the third is refused.
    const over = await from(path);
    expect(over.statusCode).toBe(429);
    expect(over.json()).toMatchObject({ code: 4290, data: null });
    expect((await from('/api/ping')).statusCode).toBe(429);
  });

  it.each([
    ['the health check', '/api/health'],
    ['an encoded health check', '/%61pi/h%65alth'],
  ])('never counts %s (%s)', async (_what, path) => {
    // At a limit of 1, a counted path would be refused from its second request on.
    const app = await build({ rateLimitPerMinute: 1 });
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) codes.push((await app.inject({ url: path, remoteAddress: '198.51.100.8' })).statusCode);
    expect(codes).toEqual([200, 200, 200, 200]);
  });
});
