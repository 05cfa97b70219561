/*
 * Serves the classes that chatLinesRepository yields, each an fname with the cates under it. The
 * handler ignores the request, so the query is checked against the schema but has no effect on the
 * list.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../../lib/envelope.js';
import { commonQuery } from '../../../schemas/common.js';

// The one reply whose data is the array itself.
const Classes = Type.Object({
  code: Type.Integer(),
  message: Type.String(),
  data: Type.Array(Type.Object({ fname: Type.String(), cates: Type.Array(Type.String()) })),
});

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get('/', { schema: { querystring: Type.Object(commonQuery), response: { 200: Classes } } }, async () =>
    ok(await fastify.chatLinesRepository.classes()),
  );
};
export default route;
