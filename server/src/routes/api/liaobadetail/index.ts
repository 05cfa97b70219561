/*
 * Returns one liaoba entry together with its content, found by id. A row that isn't found ends in
 * a 404 before the entry is built.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, envelope, fail, ok } from '../../../lib/envelope.js';
import { liaobaEntry } from '../../../lib/records.js';
import { LiaobaEntry } from '../../../schemas/records.js';
import { commonQuery } from '../../../schemas/common.js';

// The answer is for signed-in readers; data is the record itself, not a list.
const Detail = envelope(Type.Object({ ...LiaobaEntry.properties, content: Type.String() }));

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      config: { session: 'member' },
      schema: {
        querystring: Type.Object({ ...commonQuery, id: Type.Integer({ minimum: 1 }) }),
        response: { 200: Detail, 401: Detail, 404: Detail },
      },
    },
    async (request, reply) => {
      const row = await fastify.liaobaRepository.detail(request.query.id);
      if (!row) return reply.code(404).send(fail(Codes.notFound, '这个问题不存在或已删除'));
      // liaobaEntry builds the part shared with the list route; content is added on top here, as
      // Detail adds it to the schema, so the two have to change together.
      return ok({ ...liaobaEntry(request, row), content: row.content });
    },
  );
};
export default route;
