import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listOf, ok } from '../../../lib/envelope.js';
import { markedPage } from '../../../plugins/app/favourites-repository.js';
import { courseCards } from '../../../lib/records.js';
import { CourseCard } from '../../../schemas/records.js';
import { commonQuery } from '../../../schemas/common.js';
import { flagQuery, offsetOf, pagingQuery } from '../../../schemas/query.js';

// All courses; with ifperson=true the signed-in user's favourite courses (none when signed out).
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      config: { session: 'optional' },
      schema: {
        querystring: Type.Object({ ...commonQuery, ...pagingQuery, ifperson: flagQuery }),
        response: { 200: listOf(CourseCard) },
      },
    },
    async (request, reply) => {
      const q = request.query;
      // The list as everyone sees it signed out is the same bytes for all: kept until the content changes.
      if (!request.user && q.ifperson !== 'true') {
        return fastify.sharedReplies.send(request, reply, `lovecourse\u0000${q.pz}\u0000${q.pg}`, async () =>
          ok({ list: courseCards(request, await fastify.coursesRepository.list(q.pz, offsetOf(q)), new Set()) }),
        );
      }
      const { rows, marked } = await markedPage(
        fastify.coursesRepository,
        request.user,
        q.ifperson === 'true',
        q.pz,
        offsetOf(q),
      );
      return ok({ list: courseCards(request, rows, marked) });
    },
  );
};
export default route;
