import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listOf, ok } from '../../../lib/envelope.js';
import type { ChatLineRow } from '../../../plugins/app/chatlines-repository.js';
import { commonQuery } from '../../../schemas/common.js';
import { keywordsQuery, offsetOf, pagingQuery, searchedWords } from '../../../schemas/query.js';

const ChatLine = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  cate1: Type.String(),
  cate2: Type.String(),
  status: Type.Boolean(),
});

/** Pages up to this one are kept: nearly every search stops within them. */
const CACHED_PAGES = 5;

/** One page of lines as a reader sees it: lines for members only keep their place in the list but not their text. */
const pageFor = (found: ChatLineRow[], member: boolean) =>
  ok({
    list: found.map((r) => ({
      id: r.id,
      content: r.status === 1 || member ? r.content : '',
      cate1: r.cate1,
      cate2: r.cate2,
      status: r.status === 1,
    })),
  });

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      config: { session: 'optional' },
      schema: {
        querystring: Type.Object({ ...commonQuery, ...pagingQuery, ...keywordsQuery }),
        response: { 200: listOf(ChatLine) },
      },
    },
    async (request, reply) => {
      const q = request.query;
      const member = request.user !== null;
      const words = searchedWords(q.keywords);
      const find = () => fastify.chatLinesRepository.search(words, q.pz, offsetOf(q));
      if (q.pg > CACHED_PAGES) return pageFor(await find(), member);
      // The first pages of popular keywords are asked for again and again: kept until the content changes.
      return fastify.replyCache.send(request, reply, {
        source: `${q.pz}\u0000${q.pg}\u0000${words}`,
        variant: member ? 'member' : 'guest',
        find: async () => {
          const found = await find();
          return (variant) => pageFor(found, variant === 'member');
        },
      });
    },
  );
};
export default route;
