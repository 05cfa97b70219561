/*
 * Sends awkward query values to the API: integers that are not finite, and search words with
 * control characters in them. The first must be refused with a 400 in the usual envelope, the
 * second answered as if the control characters were not there. Both groups are driven by tables
 * and go through ask, which sends every request as the one member created in beforeAll.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { appUrl, member } from './content-fixture.js';
import { build } from './helper.js';

// Every endpoint with an integer in its query, with a query it answers, and that integer's name.
const integerParameters: [string, Record<string, string | number>, string][] = [
  ['/api/search', { keywords: '约会', pz: 10, pg: 1 }, 'pz'],
  ['/api/search', { keywords: '约会', pz: 10, pg: 1 }, 'pg'],
  ['/api/searchcourse', { keywords: '约会', pz: 10, pg: 1 }, 'pg'],
  ['/api/searchcourse', { keywords: '约会', pz: 10, pg: 1 }, 'pz'],
  ['/api/searchemoji', { keywords: '开心', pz: 10, pg: 1 }, 'pg'],
  ['/api/searchemoji', { keywords: '开心', pz: 10, pg: 1 }, 'pz'],
  ['/api/lovecourse', { pz: 10, pg: 1 }, 'pg'],
  ['/api/lovecourse', { pz: 10, pg: 1 }, 'pz'],
  ['/api/emojilist', { pz: 10, pg: 1 }, 'pg'],
  ['/api/emojilist', { pz: 10, pg: 1 }, 'pz'],
  ['/api/liaoba', { pz: 10, pg: 1 }, 'pg'],
  ['/api/liaoba', { pz: 10, pg: 1 }, 'pz'],
  ['/api/getinbox', { pz: 10, pg: 1 }, 'pg'],
  ['/api/getinbox', { pz: 10, pg: 1 }, 'pz'],
  ['/api/lovehose', { pg: 1 }, 'pg'],
  ['/api/taobaokelistpai', { q: '耳机', page: 1 }, 'page'],
  ['/api/lovecoursedetail', { contentid: 1 }, 'contentid'],
  ['/api/liaobadetail', { id: 1 }, 'id'],
  ['/api/bookmark', { type: '3', status: 'true', cate1: 'x', cate2: 'x', id: 1 }, 'id'],
];
/**
 * The last two look like ordinary numbers but overflow a double: Number('1e400') is Infinity. A
 * check on the spelling alone would let them through.
 */
const nonFinite = ['Infinity', '-Infinity', '1e400', '-1e400'];

let app: FastifyInstance;
let user: Awaited<ReturnType<typeof member>>;
beforeAll(async () => {
  app = await build();
  user = await member(app, '13600000077');
});
const ask = (path: string, params: Record<string, string | number>) =>
  app.inject({ url: appUrl(path, params, user.phone), headers: user.headers });

describe('integer parameters', () => {
  // This is the control for the next test: the same query succeeds untouched, so a 400 there can
  // only come from the replaced value.
  it.each(integerParameters)('%s answers its ordinary query (%j)', async (path, params) => {
    const res = await ask(path, params);
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(1000);
  });

  // Each of the 19 rows is crossed with the 4 values, giving 76 cases. The parameters come last in
  // the tuple so that the title's placeholders take the path, name and value.
  it.each(
    integerParameters.flatMap(([path, params, name]) => nonFinite.map((value) => [path, name, value, params] as const)),
  )('%s refuses %s=%s with 400', async (path, name, value, params) => {
    // The computed key comes after the spread, so it replaces just the one integer and leaves the
    // others valid.
    const res = await ask(path, { ...params, [name]: value });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 4000, data: null });
    expect(res.json().message).toMatch(/^参数错误：/);
  });
});

describe('control characters in search words', () => {
  // Each row gives the path, the name of its search parameter, and the remaining parameters
  // without the word itself.
  const searches: [string, string, Record<string, string | number>][] = [
    ['/api/search', 'keywords', { pz: 20, pg: 1 }],
    ['/api/searchcourse', 'keywords', { pz: 20, pg: 1 }],
    ['/api/searchemoji', 'keywords', { pz: 20, pg: 1 }],
    ['/api/taobaokelistpai', 'q', { page: 1 }],
  ];
  // Each word is searched as the same word without its control characters.
  const words: [string, string][] = [
    ['ab\u0000cd', 'abcd'],
    ['约会\u0000', '约会'],
    ['约\u0000会', '约会'],
    ['第二次\u0000约会', '第二次约会'],
    ['\u0007开心\u007f', '开心'],
    ['\u001b[2J约会', '[2J约会'],
    ['\u009b耳机\u0085', '耳机'],
    ['\u0000\u0000\u0000', ''],
  ];
  // Four searches by eight words make 32 cases. JSON.stringify is for the title only, where it
  // shows a NUL as an escape; the request carries the raw word.
  it.each(
    searches.flatMap(([path, key, params]) =>
      words.map(([word, clean]) => [path, JSON.stringify(word), key, word, clean, params] as const),
    ),
  )('%s searches %s as it would without the control characters', async (path, _shown, key, word, clean, params) => {
    const dirty = await ask(path, { ...params, [key]: word });
    expect(dirty.statusCode).toBe(200);
    expect(dirty.json().code).toBe(1000);
    const plain = await ask(path, { ...params, [key]: clean });
    // Only the control character itself goes: an escape followed by "[2J约会" is searched as
    // "[2J约会", not as "约会". A word of nothing but NULs must match an empty search.
    expect(dirty.json().data).toEqual(plain.json().data);
  });

  // The comparison above would also hold if both searches found nothing, so this one demands
  // actual results.
  it('finds what the word without them finds', async () => {
    const res = await ask('/api/search', { keywords: '约\u0000会', pz: 20, pg: 1 });
    expect(res.json().data.list.length).toBeGreaterThan(0);
  });
});
