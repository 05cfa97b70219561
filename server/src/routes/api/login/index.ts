import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, listOf, ok } from '../../../lib/envelope.js';
import { commonQuery, typedPhone } from '../../../schemas/common.js';
import { isMobileNumber, type SignInOutcome } from '../../../plugins/app/sign-in.js';
import { avatarUrl, userRecord } from '../../../lib/records.js';
import { UserMembers } from '../../../schemas/user.js';

// A refusal is a one-element list with "flag" false: the app shows its "check the code" notice only
// when it finds that element, so every refusal keeps the list shape.
const SignInUser = Type.Object({
  ...Object.fromEntries(Object.entries(UserMembers).map(([k, v]) => [k, Type.Optional(v)])),
  avator: Type.Optional(Type.String()),
  token: Type.Optional(Type.String()),
  flag: Type.Boolean(),
});

const Reply = listOf(SignInUser);

// One text for every refused code, so that a reply never tells whether a phone has a live code.
export const codeRefusedText = '验证码错误或已失效';
const refusals: Record<Extract<SignInOutcome, { ok: false }>['reason'], string> = {
  'no-code': codeRefusedText,
  'wrong-code': codeRefusedText,
  'too-many-tries': codeRefusedText,
};

function refused(code: number, message: string) {
  return { code, message, data: { list: [{ flag: false }] } };
}

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      config: { personal: true },
      schema: {
        querystring: Type.Object({
          ...commonQuery,
          code: Type.Optional(Type.String({ maxLength: 16 })),
          icode: Type.Optional(Type.String({ maxLength: 16, pattern: '^[0-9A-Za-z]*$' })),
        }),
        response: { 200: Reply, 400: Reply, 401: Reply },
      },
    },
    async (request, reply) => {
      const phone = typedPhone(request.query.phone);
      if (!isMobileNumber(phone)) return reply.code(400).send(refused(Codes.badRequest, '请输入正确的11位手机号码'));
      const outcome = await fastify.signIn.signIn(phone, request.query.code ?? '', request.query.icode ?? '');
      if (!outcome.ok) return reply.code(401).send(refused(Codes.refused, refusals[outcome.reason]));
      const { user, token } = outcome;
      const record = {
        ...userRecord(user, await fastify.usersRepository.counts(user.id)),
        avator: avatarUrl(request, user),
        flag: true,
        token,
      };
      return ok({ list: [record] }, '登录成功');
    },
  );
};
export default route;
