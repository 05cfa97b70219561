/*
 * Searches the emoji for the words in the keywords query and returns one page, each record marked
 * for the reader. The session is optional, so the search also works signed out.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listOf, ok } from '../../../lib/envelope.js';
import { marksOf } from '../../../plugins/app/favourites-repository.js';
import { emojiRecords } from '../../../lib/records.js';
import { EmojiRecord } from '../../../schemas/records.js';
import { commonQuery } from '../../../schemas/common.js';
import { keywordsQuery, offsetOf, pagingQuery, searchedWords } from '../../../schemas/query.js';

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      config: { session: 'optional' },
      schema: {
        querystring: Type.Object({ ...commonQuery, ...keywordsQuery, ...pagingQuery }),
        response: { 200: listOf(EmojiRecord) },
      },
    },
    async (request) => {
      const q = request.query;
      const rows = await fastify.emojiRepository.search(searchedWords(q.keywords), q.pz, offsetOf(q));
      // marksOf runs after the search because it needs the rows found; it takes request.user as it
      // is, with or without a sign-in.
      return ok({ list: emojiRecords(request, rows, await marksOf(fastify.emojiRepository, request.user, rows)) });
    },
  );
};
export default route;
