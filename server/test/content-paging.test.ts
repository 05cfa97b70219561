/*
 * Checks the paging rules shared by the list endpoints by running one table of paths through the
 * same requests, all signed out. Good pages are compared with one larger page of the same list,
 * and bad sizes or page numbers must be refused with status 400 and code 4000.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './helper.js';
import { appUrl } from './content-fixture.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await build();
});

// Every paged endpoint, with its own parameters besides pz and pg.
const paged: [string, Record<string, string>][] = [
  ['/api/search', { keywords: '你' }],
  ['/api/search', { keywords: '表白' }],
  ['/api/search', { keywords: '吵架后怎么道歉' }],
  ['/api/searchcourse', { keywords: '的' }],
  ['/api/searchcourse', { keywords: '对方的' }],
  ['/api/lovecourse', {}],
  ['/api/emojilist', { ifperson: 'false' }],
  ['/api/searchemoji', { keywords: '' }],
  ['/api/liaoba', {}],
  ['/api/getinbox', {}],
];

/**
 * Asserts nothing itself, so it serves both good pages and refusals; pz and pg may be strings so
 * that malformed values can be sent.
 */
async function ids(path: string, own: Record<string, string>, pz: number | string, pg: number | string) {
  const res = await app.inject(appUrl(path, { ...own, pz, pg }));
  return { status: res.statusCode, body: res.json() };
}

describe('paged lists', () => {
  // The inbox is left out because these requests are signed out and it would have no entries to
  // page through.
  it.each(paged.filter(([p]) => p !== '/api/getinbox'))(
    '%s %o: pages hold pz entries, follow on without overlap, and end empty',
    async (path, own) => {
      // 21 is three pages of 7, so each query in the table must find at least 21 entries.
      const whole = (await ids(path, own, 21, 1)).body.data.list.map((r: { id: number }) => r.id);
      expect(whole).toHaveLength(21);
      const pages = [];
      for (const pg of [1, 2, 3]) {
        const list = (await ids(path, own, 7, pg)).body.data.list;
        expect(list).toHaveLength(7);
        pages.push(...list.map((r: { id: number }) => r.id));
      }
      // Joined in order, the three pages must equal the large page, so a gap, an overlap or a
      // changed order fails.
      expect(pages).toEqual(whole);
      expect((await ids(path, own, 50, 999)).body).toEqual({
        code: 1000,
        message: expect.any(String),
        data: { list: [] },
      });
    },
  );

  it.each([
    [0, 1],
    [51, 1],
    [30, 0],
    ['abc', 1],
    [30, 1.5],
    [30, '99999999999999999999'],
    [-3, 1],
    ['', 1],
  ])('refuses pz=%s pg=%s with a 400 envelope', async (pz, pg) => {
    const { status, body } = await ids('/api/search', { keywords: '你' }, pz, pg);
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 4000, data: null });
  });

  // 51 is the first size refused, as 50 is accepted above; the inbox is included because it must
  // refuse the size even when signed out.
  it.each(paged)('%s %o caps the page size at 50', async (path, own) => {
    const { status, body } = await ids(path, own, 51, 1);
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 4000, data: null });
  });
});
