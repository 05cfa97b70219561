import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, fail } from '../../../lib/envelope.js';
import { pictureQuery, sendPictureFor } from '../../../lib/pictures/picture-reply.js';
import { DrawerBusyError } from '../../../lib/pictures/png-drawer.js';

// Product pictures; drawing and keeping them is the pictures plugin's.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/:file',
    {
      schema: {
        params: Type.Object({ file: Type.String({ pattern: '^\\d{1,9}\\.(svg|png)$' }) }),
        querystring: pictureQuery,
      },
    },
    async (request, reply) => {
      // Canonical names only (no leading zeros): one URL for each picture there is.
      if (!/^[1-9]\d*\.(svg|png)$/.test(request.params.file))
        return reply.code(404).send(fail(Codes.notFound, '图片不存在'));
      const id = Number.parseInt(request.params.file, 10);
      // The SVG for older builds of the app; the PNG, drawn from it, is what the widths are made from.
      let pic;
      try {
        pic = request.params.file.endsWith('.png')
          ? await fastify.pictures.productPng(id)
          : await fastify.pictures.product(id);
      } catch (err) {
        if (!(err instanceof DrawerBusyError)) throw err;
        return reply.code(503).header('Retry-After', '1').send(fail(Codes.server, '服务繁忙，请稍后再试'));
      }
      if (!pic) return reply.code(404).send(fail(Codes.notFound, '图片不存在'));
      return sendPictureFor(request, reply, pic);
    },
  );
};

export default route;
