import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listOf, ok } from '../../../lib/envelope.js';
import { commonQuery } from '../../../plugins/app/auth.js';
import { keywordsQuery, offsetOf, pagingQuery, searchedWords } from '../../../lib/query.js';

const ChatLine = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  cate1: Type.String(),
  cate2: Type.String(),
  status: Type.Boolean(),
});

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    { schema: { querystring: Type.Object({ ...commonQuery, ...pagingQuery, ...keywordsQuery }), response: { 200: listOf(ChatLine) } } },
    async (request) => {
      const q = request.query;
      const user = fastify.auth.userFor(request, q.phone);
      const rows = fastify.chatLinesRepository.search(searchedWords(q.keywords), q.pz, offsetOf(q));
      return ok({
        list: rows.map((r) => ({
          id: r.id,
          // Lines for members only keep their place in the list but not their text.
          content: r.status === 1 || user ? r.content : '',
          cate1: r.cate1,
          cate2: r.cate2,
          status: r.status === 1,
        })),
      });
    },
  );
};
export default route;
