/*
 * Lists one page of the questions the signed-in user has asked, each with the expert it belongs
 * to. The session is optional, so a signed-out request still reaches the handler and gets an empty
 * list rather than an error. For a known user the rows are read by user id, and each is reshaped
 * into a Message with a picture URL and a masked phone added.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listOf, ok } from '../../../lib/envelope.js';
import { mediaUrl } from '../../../lib/pictures/media.js';
import { maskPhone } from '../../../lib/phone-mask.js';
import { picturePaths } from '../../../lib/pictures/pictures-paths.js';
import { commonQuery } from '../../../schemas/common.js';
import { offsetOf, pagingQuery } from '../../../schemas/query.js';

// reply is null while the expert has not answered.
const Message = Type.Object({
  id: Type.Integer(),
  question: Type.String(),
  reply: Type.Union([Type.String(), Type.Null()]),
  expert_id: Type.Integer(),
  expert_name: Type.String(),
  expert_desc: Type.String(),
  avator: Type.String(),
  phone: Type.String(),
  created_at: Type.Integer(),
  replied_at: Type.Union([Type.Integer(), Type.Null()]),
});

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      config: { session: 'optional' },
      schema: { querystring: Type.Object({ ...commonQuery, ...pagingQuery }), response: { 200: listOf(Message) } },
    },
    async (request) => {
      const q = request.query;
      const user = request.user;
      // Has to come before user.phone and user.id are read, since an optional session may leave no
      // user.
      if (!user) return ok({ list: [] });
      // The asker's own number, as every message of theirs shows it.
      const phone = maskPhone(user.phone);
      // The picture path is built from expert_id, not from the question's id.
      return ok({
        list: (await fastify.questionsRepository.inbox(user.id, q.pz, offsetOf(q))).map((m) => ({
          id: m.id,
          question: m.content,
          reply: m.reply,
          expert_id: m.expert_id,
          expert_name: m.expert_name,
          expert_desc: m.expert_desc,
          avator: mediaUrl(request, picturePaths.expert(m.expert_id)),
          phone,
          created_at: m.created_at,
          replied_at: m.replied_at,
        })),
      });
    },
  );
};
export default route;
