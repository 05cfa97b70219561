import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelope, ok } from '../../../lib/envelope.js';
import { commonQuery } from '../../../schemas/common.js';

// Ends the session of the request's bearer token. Answers the same whether or not the token was
// live, so the reply tells nothing about other people's tokens.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      config: { personal: true },
      schema: {
        querystring: Type.Object(commonQuery),
        response: { 200: envelope(Type.Null()) },
      },
    },
    async (request) => {
      const token = fastify.auth.tokenOf(request);
      if (token) await fastify.sessionsRepository.revoke(token, fastify.clock.now());
      return ok(null, '已退出登录');
    },
  );
};
export default route;
