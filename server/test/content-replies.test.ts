/*
 * Checks the replies of the content endpoints, first for their shape and then for the amount of
 * seeded data behind them. One setup builds the app, signs in a member and asks one question; the
 * tests share that app and, where needed, the member's headers. List endpoints are driven from a
 * table of path, parameters and expected member types, while the home feed, the chat-line classes
 * and the detail pages have shapes of their own and get separate tests. The last group skips HTTP
 * and reads the store directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './helper.js';
import { appUrl, member, typesOf } from './content-fixture.js';

const PHONE = '13800001111';
let app: FastifyInstance;
let headers: Record<string, string>;

// The question sent here gives the inbox its record. Without it the `/api/getinbox` row of the
// table would fail the non-empty check. Nothing answers the question, so that row expects `reply`
// and `replied_at` to be null.
beforeAll(async () => {
  app = await build();
  headers = (await member(app, PHONE)).headers;
  await app.inject({
    url: appUrl('/api/advisory', { phone: PHONE, content: '怎么约她出来？', expertid: 1 }, PHONE),
    headers,
  });
});

/**
 * Compared with `toEqual`, so a member added, dropped or of another type fails the test. Both
 * course lists use it as it stands, and the detail test derives its own shape from it.
 */
const course = {
  id: 'integer',
  title: 'string',
  author: 'string',
  avator: 'string',
  description: 'string',
  image: 'string',
  like_num: 'integer',
  reply_count: 'integer',
  status: 'boolean',
};
const emoji = { id: 'integer', image: 'string', tag: 'string', status: 'boolean' };
const board = {
  id: 'integer',
  title: 'string',
  author_name: 'string',
  author_avator: 'string',
  phone: 'string',
  like_num: 'integer',
  view_num: 'integer',
};

// Each list endpoint with the parameters the app sends, and the member types of its records.
const lists: [string, Record<string, string | number>, Record<string, string>][] = [
  [
    '/api/search',
    { pz: 30, pg: 1, keywords: '约会' },
    { id: 'integer', content: 'string', cate1: 'string', cate2: 'string', status: 'boolean' },
  ],
  ['/api/searchcourse', { keywords: '恋爱', pz: 30, pg: 1 }, course],
  ['/api/lovecourse', { pz: 30, pg: 1 }, course],
  ['/api/emojilist', { pz: 30, pg: 1, ifperson: 'false' }, emoji],
  ['/api/searchemoji', { keywords: '晚安', pz: 30, pg: 1 }, emoji],
  ['/api/liaoba', { pz: 30, pg: 1 }, board],
  [
    '/api/getinbox',
    { pg: 1, pz: 30 },
    {
      id: 'integer',
      question: 'string',
      reply: 'null',
      expert_id: 'integer',
      expert_name: 'string',
      expert_desc: 'string',
      avator: 'string',
      phone: 'string',
      created_at: 'integer',
      replied_at: 'null',
    },
  ],
];

describe('reply shapes', () => {
  it.each(lists)('%s lists records with the members and types the app reads', async (path, params, types) => {
    const res = await app.inject({ url: appUrl(path, params, PHONE), headers });
    const body = res.json();
    expect(body).toMatchObject({ code: 1000, message: expect.any(String) });
    // An empty list would let the loop below pass without looking at anything.
    expect(body.data.list.length).toBeGreaterThan(0);
    for (const record of body.data.list) expect(typesOf(record)).toEqual(types);
  });

  it('home feed: banners, at least twelve articles and five experts, pictures as absolute URLs', async () => {
    const { code, data } = (await app.inject(appUrl('/api/homepage'))).json();
    expect(code).toBe(1000);
    expect(data.image_list.length).toBeGreaterThanOrEqual(5);
    expect(data.articles.length).toBeGreaterThanOrEqual(12);
    expect(data.twitters).toHaveLength(5);
    for (const a of data.articles) {
      expect(typesOf(a)).toEqual({
        id: 'integer',
        title: 'string',
        discription: 'string',
        images: 'array',
        like_num: 'integer',
        reply_count: 'integer',
        status: 'boolean',
      });
      expect(a.images.length).toBeGreaterThanOrEqual(3);
    }
    for (const t of data.twitters) {
      expect(typesOf(t)).toEqual({
        id: 'integer',
        expert_id: 'integer',
        name: 'string',
        description: 'string',
        image: 'string',
        avator: 'string',
      });
    }
    // Pictures from three places go through one check: a full URL on localhost, with or without a
    // port, whose path starts with `/media/`. A relative path would fail.
    for (const url of [
      ...data.image_list,
      ...data.articles.flatMap((a: { images: string[] }) => a.images),
      ...data.twitters.map((t: { avator: string }) => t.avator),
    ]) {
      expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/media\//);
    }
  });

  it('home articles are courses: the article id opens the course of the same title', async () => {
    const { data } = (await app.inject(appUrl('/api/homepage'))).json();
    const first = data.articles[0];
    const detail = (
      await app.inject({ url: appUrl('/api/lovecoursedetail', { contentid: first.id }, PHONE), headers })
    ).json();
    expect(detail.data.list[0].title).toBe(first.title);
  });

  it('chat-line classes come as the data array itself, each with its words', async () => {
    const body = (await app.inject(appUrl('/api/gethuashu'))).json();
    expect(body).toMatchObject({ code: 1000, message: expect.any(String) });
    expect(Array.isArray(body.data)).toBe(true);
    expect(body.data.length).toBeGreaterThanOrEqual(4);
    for (const c of body.data) {
      expect(typesOf(c)).toEqual({ fname: 'string', cates: 'array' });
      // `every` is true for an empty array, so the length is checked first.
      expect(c.cates.length).toBeGreaterThan(0);
      expect(c.cates.every((w: unknown) => typeof w === 'string')).toBe(true);
    }
  });

  it('course detail is a one-element list; Q&A detail is the record itself', async () => {
    const detail = (
      await app.inject({ url: appUrl('/api/lovecoursedetail', { contentid: 3 }, PHONE), headers })
    ).json();
    expect(detail.code).toBe(1000);
    expect(detail.data.list).toHaveLength(1);
    // The detail record has no `image`; it carries an `images` array and the `content` instead.
    // Deriving its shape from the shared one keeps the remaining members in step with the lists.
    const { image: _card, ...detailTypes } = course;
    expect(typesOf(detail.data.list[0])).toEqual({ ...detailTypes, images: 'array', content: 'string' });
    // Paragraphs are parted by blank lines, so four parts mean at least three separators in the
    // text.
    expect(detail.data.list[0].content.split('\n\n').length).toBeGreaterThanOrEqual(4);

    const qa = (await app.inject({ url: appUrl('/api/liaobadetail', { id: 5 }, PHONE), headers })).json();
    expect(qa.code).toBe(1000);
    expect(typesOf(qa.data)).toEqual({ ...board, content: 'string' });
    expect(qa.data.id).toBe(5);
  });
});

describe('seed content', () => {
  it('has the volumes the screens are designed for', async () => {
    const count = async (table: 'banners' | 'courses' | 'experts' | 'chat_lines' | 'emoji' | 'liaoba') =>
      (
        await app.store
          .writer()
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    expect(await count('banners')).toBeGreaterThanOrEqual(5);
    expect(await count('courses')).toBeGreaterThanOrEqual(75);
    // Experts and emoji are exact counts, so adding or removing one means changing the number
    // here; the other tables only have a floor.
    expect(await count('experts')).toBe(5);
    expect(await count('chat_lines')).toBeGreaterThanOrEqual(400);
    expect(await count('emoji')).toBe(160);
    expect(await count('liaoba')).toBeGreaterThanOrEqual(60);
    const lines = await app.store.writer().selectFrom('chat_lines').select('status').execute();
    expect(lines.filter((l) => l.status === 0).length).toBeGreaterThan(0);
    const tags = await app.store.writer().selectFrom('emoji').select('tag').execute();
    // Spreading the caption counts code points, so a character that takes two UTF-16 units counts
    // once, where `length` would give 2.
    expect(tags.filter((e) => [...e.tag].length > 5).length).toBeGreaterThan(0);
  });

  it('every class word has lines of its own', async () => {
    // Looks for class words that no chat line carries as its `cate2`; `whereRef` ties the inner
    // query to the outer row. Comparing the result with an empty array means that a failure prints
    // the words lacking lines.
    const bare = await app.store
      .writer()
      .selectFrom('chat_class_words as w')
      .select('w.word')
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('chat_lines as l').select('l.id').whereRef('l.cate2', '=', 'w.word'))),
      )
      .execute();
    expect(bare).toEqual([]);
  });
});
