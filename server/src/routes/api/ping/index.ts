import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelope, ok } from '../../../lib/envelope.js';

// A bare endpoint: health checks, and the baseline the benchmarks compare against.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get('/', { schema: { response: { 200: envelope(Type.Object({ pong: Type.Boolean() })) } } }, async () =>
    ok({ pong: true }),
  );
};
export default route;
