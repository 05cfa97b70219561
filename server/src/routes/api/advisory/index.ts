import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, envelope, fail, ok } from '../../../lib/envelope.js';
import { commonQuery } from '../../../schemas/common.js';
import { memberOf } from '../../../plugins/app/auth.js';

const MAX_CHARS = 200;

const Reply = envelope(Type.Object({ id: Type.Integer() }));

// A resent question (the balancer retries it on another instance when one dies) carries the same
// `key` and answers the id stored the first time.
// The URL carries phone twice (the asker's, then the session's); the session hook reads the last one.
// The question text is never logged: the request log keeps the path only.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      config: { session: 'member' },
      schema: {
        querystring: Type.Object({
          ...commonQuery,
          content: Type.String({ maxLength: 4000 }),
          expertid: Type.Integer({ minimum: 1 }),
          // Made by the app once per send: the same send arriving twice is stored once.
          key: Type.Optional(Type.String({ pattern: '^[0-9A-Za-z_-]{8,64}$' })),
        }),
        response: { 200: Reply, 400: Reply, 401: Reply, 404: Reply },
      },
    },
    async (request, reply) => {
      const q = request.query;
      const user = memberOf(request);
      // A NUL is no character of a text and PostgreSQL cannot store one: it is left out, on both engines.
      const content = q.content.replaceAll('\u0000', '');
      const length = [...content.trim()].length;
      if (length === 0 || [...content].length > MAX_CHARS) {
        return reply.code(400).send(fail(Codes.badRequest, `咨询内容需在1到${MAX_CHARS}字之间`));
      }
      if (!(await fastify.homeRepository.expert(q.expertid)))
        return reply.code(404).send(fail(Codes.notFound, '没有这位老师'));
      return ok(
        { id: await fastify.questionsRepository.add(user.id, q.expertid, content, Date.now(), q.key ?? null) },
        '提问已送达，请留意信箱',
      );
    },
  );
};
export default route;
