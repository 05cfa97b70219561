/*
 * Answers one page of emoji, signed in or not. The optional session sets the user when there is
 * one and never refuses, then markedPage fetches the rows with their marks and emojiRecords turns
 * both into the reply's list.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listOf, ok } from '../../../lib/envelope.js';
import { markedPage } from '../../../plugins/app/favourites-repository.js';
import { emojiRecords } from '../../../lib/records.js';
import { EmojiRecord } from '../../../schemas/records.js';
import { commonQuery } from '../../../schemas/common.js';
import { flagQuery, offsetOf, pagingQuery } from '../../../schemas/query.js';

// All emoji; with ifperson=true the signed-in user's favourite emoji (none when signed out).
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      config: { session: 'optional' },
      schema: {
        querystring: Type.Object({ ...commonQuery, ...pagingQuery, ifperson: flagQuery }),
        response: { 200: listOf(EmojiRecord) },
      },
    },
    async (request) => {
      const q = request.query;
      // The user may be empty here, so it is passed on unchecked; any ifperson other than 'true',
      // a missing one included, asks for the full list.
      const { rows, marked } = await markedPage(fastify.emojiRepository, request.user, q.ifperson === 'true', q.pz, offsetOf(q));
      return ok({ list: emojiRecords(request, rows, marked) });
    },
  );
};
export default route;
