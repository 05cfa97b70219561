import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, fail } from '../../../lib/envelope.js';
import { sendPicture } from '../../../lib/pictures/picture-reply.js';

// Product pictures; drawing and keeping them is the pictures plugin's.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/:file',
    { schema: { params: Type.Object({ file: Type.String({ pattern: '^\\d{1,9}\\.svg$' }) }) } },
    async (request, reply) => {
      // Canonical names only (no leading zeros): one URL for each picture there is.
      if (!/^[1-9]\d*\.svg$/.test(request.params.file)) return reply.code(404).send(fail(Codes.notFound, '图片不存在'));
      const pic = await fastify.pictures.product(Number.parseInt(request.params.file, 10));
      if (!pic) return reply.code(404).send(fail(Codes.notFound, '图片不存在'));
      return sendPicture(request, reply, pic);
    },
  );
};

export default route;
