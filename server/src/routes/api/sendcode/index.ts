/*
 * Has a sign-in code sent to the phone in the query and reports how that went. The typed number is
 * checked first, then signIn.sendCode decides, and its outcome is either confirmed or looked up in
 * a table of refusals.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, envelope, fail, ok } from '../../../lib/envelope.js';
import { commonQuery, typedPhone } from '../../../schemas/common.js';
import { isMobileNumber, type SendOutcome } from '../../../plugins/app/sign-in.js';

// One text for every sending limit: a reply must not tell whether this phone was sent a code lately.
export const sendRefusedText = '发送太频繁，请稍后再试';
const tooMany = { status: 429, code: Codes.tooMany, message: sendRefusedText } as const;
/**
 * Keyed by each outcome but 'sent', so a new SendOutcome won't compile until it has an entry here.
 * The statuses are limited to two that the route declares replies for.
 */
const refusals: Record<Exclude<SendOutcome, 'sent'>, { status: 429 | 503; code: number; message: string }> = {
  'too-soon': tooMany,
  'phone-limit': tooMany,
  'address-limit': tooMany,
  'send-failed': { status: 503, code: Codes.server, message: '短信发送失败，请稍后再试' },
};

const Reply = envelope(Type.Null());

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      schema: {
        querystring: Type.Object(commonQuery),
        response: { 200: Reply, 400: Reply, 429: Reply, 503: Reply },
      },
    },
    async (request, reply) => {
      const phone = typedPhone(request.query.phone);
      // A malformed number stops here and never reaches sendCode.
      if (!isMobileNumber(phone)) return reply.code(400).send(fail(Codes.badRequest, '请输入正确的11位手机号码'));
      const outcome = await fastify.signIn.sendCode(phone, request.ip);
      if (outcome === 'sent') return ok(null, '验证码已发送');
      // 'sent' has returned above, so the lookup finds an entry: 'phone-limit' gives 429,
      // 'send-failed' 503.
      const refusal = refusals[outcome];
      return reply.code(refusal.status).send(fail(refusal.code, refusal.message));
    },
  );
};
export default route;
