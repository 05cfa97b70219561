/*
 * Returns the signed-in account's own record, wrapped in a one-element list. The user comes from
 * the request through accountOf, the counts from usersRepository, and the picture URL is added
 * last.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelope, listOf, ok } from '../../../lib/envelope.js';
import { commonQuery } from '../../../schemas/common.js';
import { accountOf } from '../../../plugins/app/auth.js';
import { avatarUrl, userRecord } from '../../../lib/records.js';
import { UserMembers } from '../../../schemas/user.js';

const ProfileUser = Type.Object({ ...UserMembers, user_avator: Type.String() });

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      config: { session: 'account', signedOutAnswer: true },
      schema: {
        querystring: Type.Object(commonQuery),
        response: { 200: listOf(ProfileUser), 401: envelope(Type.Null()) },
      },
    },
    async (request) => {
      const user = accountOf(request);
      // user_avator follows the spread, so it would win over a member of the same name from
      // userRecord.
      const record = {
        ...userRecord(user, await fastify.usersRepository.counts(user.id)),
        user_avator: avatarUrl(request, user),
      };
      return ok({ list: [record] });
    },
  );
};
export default route;
