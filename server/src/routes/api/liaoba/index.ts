/*
 * Serves one page of liaoba entries through sharedReplies, which is given a key and a callback
 * that reads the rows and builds the list.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listOf, ok } from '../../../lib/envelope.js';
import { liaobaEntry } from '../../../lib/records.js';
import { LiaobaEntry } from '../../../schemas/records.js';
import { commonQuery } from '../../../schemas/common.js';
import { offsetOf, pagingQuery } from '../../../schemas/query.js';

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      schema: { querystring: Type.Object({ ...commonQuery, ...pagingQuery }), response: { 200: listOf(LiaobaEntry) } },
    },
    async (request, reply) => {
      // Page size and page number are both in the key with a NUL between them, so pz 1 with pg 23
      // can't be mixed up with pz 12 with pg 3.
      const q = request.query;
      // The same for every reader: kept until the content changes.
      return fastify.sharedReplies.send(request, reply, `liaoba\u0000${q.pz}\u0000${q.pg}`, async () =>
        ok({ list: (await fastify.liaobaRepository.page(q.pz, offsetOf(q))).map((r) => liaobaEntry(request, r)) }),
      );
    },
  );
};
export default route;
