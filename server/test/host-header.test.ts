/*
 * Checks that the absolute links in replies follow the configured origins, whatever host or scheme
 * the request claims. The origin settings, the proxy setting and the header sets are multiplied
 * into one table, and a single test runs per row on an app of its own. It checks the product list
 * link by link, then sweeps the bodies of several replies for every absolute URL they hold.
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from '../src/config.js';
import { appUrl, member } from './content-fixture.js';
import { build } from './helper.js';

// What a client (or anyone in front of a proxy that passes headers on) can put in a request.
const hostileHeaders: [string, Record<string, string>][] = [
  ['another host', { host: 'evil.example' }],
  ['another host and port', { host: 'evil.example:6666' }],
  ['user info in the host', { host: 'localhost:8080@evil.example' }],
  [
    'forwarded host and scheme',
    { host: 'localhost', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
  ],
  ['a standard Forwarded header', { host: 'localhost', forwarded: 'host=evil.example;proto=https' }],
];

// The settings, and where product pages and pictures are then to be found.
const origins: [string, Partial<Settings>, string, string][] = [
  ['nothing set', {}, 'http://localhost:8080', 'http://localhost:8080'],
  [
    'a public origin',
    { publicOrigin: 'https://miyu.example.com' },
    'https://miyu.example.com',
    'https://miyu.example.com',
  ],
  [
    'a public and a media origin',
    { publicOrigin: 'https://miyu.example.com', mediaBaseUrl: 'https://img.example.com' },
    'https://miyu.example.com',
    'https://img.example.com',
  ],
];

/**
 * Three settings, two proxy modes and five header sets give 3 × 2 × 5 = 30 rows. `as const` keeps
 * each row a tuple, so the test's arguments keep their own types.
 */
const cases = origins.flatMap(([setting, overrides, own, media]) =>
  [false, true].flatMap((trustProxy) =>
    hostileHeaders.map(
      ([what, headers]) =>
        [
          setting,
          what,
          trustProxy ? 'behind a trusted proxy' : 'direct',
          { ...overrides, trustProxy },
          headers,
          own,
          media,
        ] as const,
    ),
  ),
);

/** Every absolute URL in a reply body. */
const urlsIn = (body: string) => [...body.matchAll(/https?:\/\/[^"\s]+/g)].map((m) => m[0]);

describe('links in replies', () => {
  it.each(cases)(
    'with %s and %s (%s) name only the configured origins',
    async (_setting, _what, _how, overrides, headers, own, media) => {
      const app = await build(overrides);
      const user = await member(app, '13700001111');
      const products = await app.inject({ url: appUrl('/api/taobaokelistpai', { q: '耳机', page: 1 }), headers });
      const list = products.json().data.list as { url: string; image: string }[];
      expect(list.length).toBeGreaterThan(0);
      for (const p of list) {
        // The dots of the origin are escaped, or each would match any character.
        expect(p.url).toMatch(new RegExp(`^${own.replace(/\./g, '\\.')}/item/\\d+$`));
        expect(p.image).toMatch(new RegExp(`^${media.replace(/\./g, '\\.')}/media/product/\\d+\\.png\\?v=[\\w-]+$`));
      }
      const others = await Promise.all([
        app.inject({ url: appUrl('/api/lovecourse', { pz: 5, pg: 1 }), headers }),
        app.inject({ url: appUrl('/api/homepage'), headers }),
        app.inject({ url: appUrl('/api/getuserprofile', {}, user.phone), headers: { ...headers, ...user.headers } }),
      ]);
      const bodies = [products, ...others].map((r) => r.body);
      const urls = bodies.flatMap(urlsIn);
      expect(urls.length).toBeGreaterThan(list.length * 2);
      for (const url of urls) expect(url.startsWith(`${own}/`) || url.startsWith(`${media}/`)).toBe(true);
      // Also catches the name outside an absolute URL, which the pattern of `urlsIn` would miss.
      for (const body of bodies) expect(body).not.toContain('evil.example');
    },
  );
});
