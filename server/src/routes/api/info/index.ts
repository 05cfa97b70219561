/*
 * Looks up one text by its tag and returns its name and description, or a 404 when the repository
 * finds none.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, envelope, fail, ok } from '../../../lib/envelope.js';
import { fillInfoText } from '../../../lib/info-text.js';
import { commonQuery } from '../../../schemas/common.js';

const Reply = envelope(Type.Object({ name: Type.String(), description: Type.String() }));

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      schema: {
        querystring: Type.Object({ ...commonQuery, tag: Type.String({ minLength: 1, maxLength: 16 }) }),
        response: { 200: Reply, 404: Reply },
      },
    },
    async (request, reply) => {
      const text = await fastify.infoRepository.find(request.query.tag);
      if (!text) return reply.code(404).send(fail(Codes.notFound, '没有这篇说明'));
      // The description is filled in from fastify.settings for each reply, so the stored text is
      // not what the reader gets if it holds anything to fill.
      return ok({ name: text.name, description: fillInfoText(text.description, fastify.settings) });
    },
  );
};
export default route;
