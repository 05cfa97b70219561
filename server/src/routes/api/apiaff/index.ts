import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, envelope, fail, ok } from '../../../lib/envelope.js';
import { commonQuery } from '../../../plugins/app/auth.js';
import { fenToYuan } from '../../../plugins/app/commissions-repository.js';

// total_fee is decimal text: the sum is kept in fen and never passes through a float.
const Reply = envelope(Type.Object({ icode: Type.String(), phone_count: Type.Integer(), total_fee: Type.String() }));

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      schema: {
        querystring: Type.Object(commonQuery),
        response: { 200: Reply, 401: Reply },
      },
    },
    async (request, reply) => {
      const session = fastify.auth.userFor(request, request.query.phone);
      const user = session && fastify.usersRepository.findById(session.id);
      if (!user) return reply.code(401).send(fail(Codes.unauthorized, '未登录'));
      return ok({
        icode: user.invite_code,
        phone_count: fastify.usersRepository.inviteeCount(user),
        total_fee: fenToYuan(fastify.commissionsRepository.totalFen(user.id)),
      });
    },
  );
};
export default route;
