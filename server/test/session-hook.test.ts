import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './helper.js';
import { appUrl, member } from './content-fixture.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await build();
});

// Each members' route with parameters that would succeed for a signed-in user.
const membersRoutes: [string, Record<string, string | number>, string][] = [
  ['/api/advisory', { content: '他不回消息怎么办', expertid: 1 }, '请先登录'],
  ['/api/bookmark', { type: 2, status: 'true', cate1: 'course', cate2: 'course', id: 1 }, '请先登录'],
  ['/api/lovecoursedetail', { contentid: 1 }, '请先登录'],
  ['/api/liaobadetail', { id: 1 }, '请先登录'],
  ['/api/apiaff', {}, '未登录'],
  ['/api/getuserprofile', {}, '未登录'],
];

describe('the session check of the API routes', () => {
  it.each(membersRoutes)(
    '%s refuses a caller without a valid sign-in, and serves the signed-in one',
    async (path, params, text) => {
      const who = await member(app, `1380000${String(membersRoutes.findIndex(([p]) => p === path)).padStart(4, '0')}`);
      const refusal = { code: 4010, message: text, data: null };
      const tries = [
        { url: appUrl(path, params), headers: {} },
        { url: appUrl(path, params, who.phone), headers: {} },
        { url: appUrl(path, params, '13999999999'), headers: who.headers },
        { url: appUrl(path, params, who.phone), headers: { authorization: 'Bearer not-a-live-token-at-all' } },
      ];
      for (const [i, t] of tries.entries()) {
        const res = await app.inject(t);
        // Asking for one's own profile without holding any sign-in is answered, not failed.
        const nobody = path === '/api/getuserprofile' && !('authorization' in t.headers);
        expect({ try: i, status: res.statusCode }).toEqual({ try: i, status: nobody ? 200 : 401 });
        expect(res.json()).toEqual(refusal);
      }
      const res = await app.inject({ url: appUrl(path, params, who.phone), headers: who.headers });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 1000 });
    },
  );

  it('looks at the token only on routes that declare a session need', async () => {
    const who = await member(app, '13800008888');
    const sessions = () => app.store.writer().selectFrom('sessions').where('user_id', '=', who.id);
    const lastUse = async () => (await sessions().select('last_used_at').executeTakeFirstOrThrow()).last_used_at!;
    await app.store
      .writer()
      .updateTable('sessions')
      .set((eb) => ({ last_used_at: eb('last_used_at', '-', 120_000) }))
      .where('user_id', '=', who.id)
      .execute();
    const before = await lastUse();
    for (const path of ['/api/keywords', '/api/isreview', '/api/gethuashu']) {
      expect((await app.inject({ url: appUrl(path, {}, who.phone), headers: who.headers })).statusCode).toBe(200);
    }
    expect(await lastUse()).toBe(before);
    await app.inject({ url: appUrl('/api/homepage', {}, who.phone), headers: who.headers });
    expect(await lastUse()).toBeGreaterThan(before);
  });
});
