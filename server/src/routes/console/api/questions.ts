/*
 * Lets a signed-in expert page through questions, open ones by default, and answer them through
 * the people service. Only the role expert gets in: reaches() extends admins to editors' routes,
 * not to these.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../../lib/envelope.js';
import { actorOf, operatorOf } from '../../../plugins/app/console-auth.js';
import { idParams, pageQuery } from '../../../schemas/console.js';

// An expert's own questions and the answer form.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/questions',
    {
      config: { console: 'expert' },
      schema: {
        querystring: Type.Object({
          state: Type.Union([Type.Literal('open'), Type.Literal('answered')], { default: 'open' }),
          ...pageQuery,
        }),
      },
    },
    async (request) => {
      const q = request.query;
      // The expert's id comes from the session's operator and not from the request, so a client
      // cannot ask for another expert's list. An operator with no expertId is passed on as -1.
      return ok(
        await fastify.services.people.questions(
          operatorOf(request).expertId ?? -1,
          q.state,
          q.pageSize,
          (q.page - 1) * q.pageSize,
        ),
      );
    },
  );

  // The service gets both the session's expert id and the question's id from the path.
  fastify.post(
    '/questions/:id/reply',
    {
      config: { console: 'expert' },
      schema: { params: idParams, body: Type.Object({ text: Type.String({ maxLength: 4000 }) }) },
    },
    async (request) =>
      ok(
        await fastify.services.people.reply(
          actorOf(request),
          operatorOf(request).expertId ?? -1,
          request.params.id,
          request.body.text,
          fastify.clock.now(),
        ),
      ),
  );
};

export default route;
