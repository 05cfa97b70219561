import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, fail } from '../../../lib/envelope.js';
import { sendPicture } from '../../../lib/picture-reply.js';

/** A wallpaper's picture never changes under its URL while the art version stays. */
const MAX_AGE = 30 * 24 * 3600;

// Wallpaper pictures; drawing and keeping them is the pictures plugin's.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/:file',
    { schema: { params: Type.Object({ file: Type.String({ pattern: '^\\d{1,9}\\.png$' }) }) } },
    async (request, reply) => {
      const row = await fastify.wallpapersRepository.find(Number.parseInt(request.params.file, 10));
      if (!row) return reply.code(404).send(fail(Codes.notFound, '图片不存在'));
      return sendPicture(request, reply, await fastify.pictures.wallpaper(row), MAX_AGE);
    },
  );
};

export default route;
