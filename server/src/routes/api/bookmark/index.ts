/*
 * Sets or clears one favourite of the signed-in member, as the query's status says. The session
 * hook refuses signed-out callers before the handler runs, and the schema settles type, status and
 * id, so the handler only picks between the two repository calls. Both ways answer with null data
 * and a message.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, envelope, fail, ok } from '../../../lib/envelope.js';
import { commonQuery } from '../../../schemas/common.js';
import { memberOf } from '../../../plugins/app/auth.js';
import { Favourite, type FavouriteKind } from '../../../plugins/app/favourites-repository.js';

const Reply = envelope(Type.Null());
const Cate = Type.String({ maxLength: 100 });

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      config: { session: 'member' },
      schema: {
        querystring: Type.Object({
          ...commonQuery,
          type: Type.Union([
            Type.Literal(`${Favourite.emoji}`),
            Type.Literal(`${Favourite.course}`),
            Type.Literal(`${Favourite.wallpaper}`),
          ]),
          status: Type.Union([Type.Literal('true'), Type.Literal('false')]),
          cate1: Type.Optional(Cate),
          cate2: Type.Optional(Cate),
          id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
        }),
        response: { 200: Reply, 400: Reply, 401: Reply, 404: Reply },
      },
    },
    async (request, reply) => {
      const user = memberOf(request);
      const { type, status, cate1, id } = request.query;
      // The schema admits only the text forms of three Favourite values, which is what makes this
      // cast hold; a kind added there must be one the repository knows.
      const kind = Number(type) as FavouriteKind;
      if (status === 'true') {
        // Only adding checks that the item exists, so a mark on content since withdrawn can still
        // be removed.
        if (!(await fastify.favouritesRepository.exists(kind, id)))
          return reply.code(404).send(fail(Codes.notFound, '内容不存在'));
        await fastify.favouritesRepository.add(user.id, kind, id, cate1 ?? '', fastify.clock.now());
        return ok(null, '收藏成功');
      }
      await fastify.favouritesRepository.remove(user.id, kind, id);
      return ok(null, '已取消收藏');
    },
  );
};
export default route;
