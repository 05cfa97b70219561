import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, envelope, fail, listOf, ok } from '../../../lib/envelope.js';
import { commonQuery } from '../../../plugins/app/auth.js';
import { UserMembers, avatarUrl, userRecord } from '../../../plugins/app/users-repository.js';

const ProfileUser = Type.Object({ ...UserMembers, user_avator: Type.String() });

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      schema: {
        querystring: Type.Object(commonQuery),
        response: { 200: listOf(ProfileUser), 401: envelope(Type.Null()) },
      },
    },
    async (request, reply) => {
      const session = fastify.auth.userFor(request, request.query.phone);
      const user = session && fastify.usersRepository.findById(session.id);
      // The app shows its signed-out record for any code but 1000.
      if (!user) return reply.code(401).send(fail(Codes.unauthorized, '未登录'));
      const record = { ...userRecord(user, fastify.usersRepository.counts(user.id)), user_avator: avatarUrl(request, user) };
      return ok({ list: [record] });
    },
  );
};
export default route;
