/*
 * Answers requests for drawn pictures by kind and file name. The schema limits the form, a
 * stricter pattern then refuses second spellings, and the pictures plugin supplies the content
 * that sendPictureFor sends.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, fail } from '../../lib/envelope.js';
import { pictureQuery, sendPictureFor } from '../../lib/pictures/picture-reply.js';
import { DrawerBusyError } from '../../lib/pictures/png-drawer.js';
import type { PictureKind } from '../../plugins/app/pictures.js';

/**
 * Accepts 0.png, 12-3.svg and 12-card.png but not 012.png or 12-0.svg. It sets no limit on length;
 * the route's schema does that, so both patterns are needed.
 */
const canonicalName = /^(0|[1-9]\d*)(-([1-9]\d*|card))?\.(svg|png)$/;

// The drawn pictures of the app's content; drawing and keeping them is the pictures plugin's.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/:kind/:file',
    {
      schema: {
        params: Type.Object({
          kind: Type.String({ pattern: '^(banner|course|expert|emoji|avatar)$' }),
          file: Type.String({ pattern: '^\\d{1,9}(-(\\d{1,3}|card))?\\.(svg|png)$' }),
        }),
        querystring: pictureQuery,
      },
    },
    async (request, reply) => {
      // Canonical names only (no leading zeros): one URL for each picture there is.
      if (!canonicalName.test(request.params.file)) return reply.code(404).send(fail(Codes.notFound, '图片不存在'));
      let pic;
      try {
        // The cast holds because the schema admits just the five listed kinds.
        pic = await fastify.pictures.content(request.params.kind as PictureKind, request.params.file);
      } catch (err) {
        // Only a busy drawer becomes a 503, asking the client to retry after one second. Other
        // errors go on to the error handler.
        if (!(err instanceof DrawerBusyError)) throw err;
        return reply.code(503).header('Retry-After', '1').send(fail(Codes.server, '服务繁忙，请稍后再试'));
      }
      if (!pic) return reply.code(404).send(fail(Codes.notFound, '图片不存在'));
      return sendPictureFor(request, reply, pic);
    },
  );
};

export default route;
