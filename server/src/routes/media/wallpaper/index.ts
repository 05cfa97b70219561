import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, fail } from '../../../lib/envelope.js';
import { makePicture, pictureQuery, sendPictureFor } from '../../../lib/pictures/picture-reply.js';

/** A wallpaper's picture never changes under its URL while the art version stays. */
const MAX_AGE = 30 * 24 * 3600;

// Wallpaper pictures; drawing and keeping them is the pictures plugin's.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/:file',
    {
      schema: {
        params: Type.Object({ file: Type.String({ pattern: '^\\d{1,9}\\.png$' }) }),
        querystring: pictureQuery,
      },
    },
    async (request, reply) => {
      // Canonical names only (no leading zeros): one URL for each picture there is.
      if (!/^[1-9]\d*\.png$/.test(request.params.file)) return reply.code(404).send(fail(Codes.notFound, '图片不存在'));
      const id = Number.parseInt(request.params.file, 10);
      const row = await fastify.wallpapersRepository.find(id);
      if (!row) return reply.code(404).send(fail(Codes.notFound, '图片不存在'));
      // A wallpaper uploaded from the console is its upload, never drawn (its id may be a removed one's).
      const uploaded = await fastify.services.uploads.picture('wallpaper', id);
      if (uploaded) return sendPictureFor(request, reply, makePicture(uploaded.body, uploaded.mime), MAX_AGE);
      return sendPictureFor(request, reply, await fastify.pictures.wallpaper(row), MAX_AGE);
    },
  );
};

export default route;
