import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listOf, ok } from '../../../lib/envelope.js';
import { CourseCard, courseCards } from '../../../lib/course-records.js';
import { commonQuery } from '../../../plugins/app/auth.js';
import { flagQuery, offsetOf, pagingQuery } from '../../../lib/query.js';

// All courses; with ifperson=true the signed-in user's favourite courses (none when signed out).
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      schema: {
        querystring: Type.Object({ ...commonQuery, ...pagingQuery, ifperson: flagQuery }),
        response: { 200: listOf(CourseCard) },
      },
    },
    async (request) => {
      const q = request.query;
      const user = fastify.auth.userFor(request, q.phone);
      if (q.ifperson === 'true') {
        const rows = user ? fastify.coursesRepository.favourites(user.id, q.pz, offsetOf(q)) : [];
        return ok({ list: courseCards(request, rows, user?.id) });
      }
      return ok({ list: courseCards(request, fastify.coursesRepository.list(q.pz, offsetOf(q)), user?.id) });
    },
  );
};
export default route;
