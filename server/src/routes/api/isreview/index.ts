/*
 * Tells the caller whether the review switch is on. The route holds no copy of the value: it asks
 * settingsRepository on each request.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelope, ok } from '../../../lib/envelope.js';
import { commonQuery } from '../../../schemas/common.js';

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      schema: {
        querystring: Type.Object(commonQuery),
        response: { 200: envelope(Type.Object({ review: Type.Boolean() })) },
      },
    },
    async () => ok({ review: await fastify.settingsRepository.review() }),
  );
};
export default route;
