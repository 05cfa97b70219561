/*
 * Hands out the words keywordsRepository lists, in the order they come. The handler takes no
 * request, so no page, filter or reader changes the reply.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listOf, ok } from '../../../lib/envelope.js';
import { commonQuery } from '../../../schemas/common.js';

// The app reads the words as plain texts in data.list.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      schema: {
        querystring: Type.Object(commonQuery),
        response: { 200: listOf(Type.String()) },
      },
    },
    async () => ok({ list: await fastify.keywordsRepository.list() }),
  );
};
export default route;
