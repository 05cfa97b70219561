/*
 * Answers the signed-in account's invite code with its invitee count and commission total. The
 * session hook has already stored the whole account record on the request, or refused the caller
 * with 401, so the handler starts from that record and asks two repositories for the rest.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelope, ok } from '../../../lib/envelope.js';
import { commonQuery } from '../../../schemas/common.js';
import { accountOf } from '../../../plugins/app/auth.js';
import { fenToYuan } from '../../../plugins/app/commissions-repository.js';

// total_fee is decimal text: the sum is kept in fen and never passes through a float.
const Reply = envelope(Type.Object({ icode: Type.String(), phone_count: Type.Integer(), total_fee: Type.String() }));

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      config: { session: 'account' },
      schema: {
        querystring: Type.Object(commonQuery),
        response: { 200: Reply, 401: Reply },
      },
    },
    async (request) => {
      const user = accountOf(request);
      // Neither lookup needs the other's result, so both run at once; if either fails the request
      // fails, and no partial figures go out.
      const [invitees, totalFen] = await Promise.all([
        fastify.usersRepository.inviteeCount(user),
        fastify.commissionsRepository.totalFen(user.id),
      ]);
      return ok({ icode: user.invite_code, phone_count: invitees, total_fee: fenToYuan(totalFen) });
    },
  );
};
export default route;
