/*
 * Searches the courses for the words in the keywords query and returns one page of them as course
 * cards. searchedWords prepares the query text, and offsetOf turns the page number and size into
 * an offset.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listOf, ok } from '../../../lib/envelope.js';
import { CourseCard, courseCards } from '../../../lib/course-records.js';
import { commonQuery } from '../../../plugins/app/auth.js';
import { keywordsQuery, offsetOf, pagingQuery, searchedWords } from '../../../lib/query.js';

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      schema: {
        querystring: Type.Object({ ...commonQuery, ...keywordsQuery, ...pagingQuery }),
        response: { 200: listOf(CourseCard) },
      },
    },
    async (request) => {
      const q = request.query;
      const user = fastify.auth.userFor(request, q.phone);
      const rows = fastify.coursesRepository.search(searchedWords(q.keywords), q.pz, offsetOf(q));
      // When there is no user, courseCards gets undefined as the reader's id and the list is still
      // sent.
      return ok({ list: courseCards(request, rows, user?.id) });
    },
  );
};
export default route;
