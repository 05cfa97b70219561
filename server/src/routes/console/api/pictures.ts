/*
 * Serves the editors' endpoints for wallpapers and emoji, all backed by the uploads service. A new
 * picture arrives as raw bytes, is checked to be a Buffer, and goes on with its content type, the
 * operator and the time. Lists are paged, and removals answer with null data.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../../lib/envelope.js';
import { actorOf } from '../../../plugins/app/console-auth.js';
import { idParams, pageQuery } from '../../../schemas/console.js';
import { invalid } from '../../../services/errors.js';

// Wallpapers and emoji: the lists, uploads (the picture's bytes as the body), captions, removal.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  const uploads = fastify.services.uploads;
  const editor = { console: 'editor' } as const;
  const now = () => fastify.clock.now();
  // Fastify's built-in parsers still accept JSON and plain text, so a body can arrive as an object
  // or a string, or be missing. Only the UPLOAD_TYPES parser yields a Buffer here. The upload
  // routes declare no body schema, so this check is what stops the others.
  const picture = (body: unknown): Buffer => {
    if (!Buffer.isBuffer(body)) throw invalid('请上传 PNG、JPEG 或 WebP 图片');
    return body;
  };

  fastify.get('/wallpapers', { config: editor, schema: { querystring: Type.Object(pageQuery) } }, async (request) =>
    ok(await uploads.wallpapers(request.query.pageSize, (request.query.page - 1) * request.query.pageSize)),
  );
  // picture() runs while the arguments are built, so a body that is not a Buffer is refused before
  // the service is called.
  fastify.post('/wallpapers', { config: editor }, async (request) =>
    ok(await uploads.addWallpaper(actorOf(request), picture(request.body), request.headers['content-type'], now())),
  );
  fastify.delete('/wallpapers/:id', { config: editor, schema: { params: idParams } }, async (request) => {
    await uploads.deleteWallpaper(actorOf(request), request.params.id, now());
    return ok(null);
  });

  fastify.get(
    '/emoji',
    {
      config: editor,
      schema: { querystring: Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 100 })), ...pageQuery }) },
    },
    async (request) => {
      const q = request.query;
      return ok(await uploads.emoji(q.keyword?.trim() || undefined, q.pageSize, (q.page - 1) * q.pageSize));
    },
  );
  // The tag travels in the query string because the picture's bytes take up the whole body.
  fastify.post(
    '/emoji',
    { config: editor, schema: { querystring: Type.Object({ tag: Type.String({ maxLength: 100 }) }) } },
    async (request) =>
      ok(
        await uploads.addEmoji(
          actorOf(request),
          request.query.tag,
          picture(request.body),
          request.headers['content-type'],
          now(),
        ),
      ),
  );
  // No picture is sent here, so the tag comes in a JSON body, unlike in the upload above.
  fastify.patch(
    '/emoji/:id',
    { config: editor, schema: { params: idParams, body: Type.Object({ tag: Type.String({ maxLength: 100 }) }) } },
    async (request) => ok(await uploads.updateEmoji(actorOf(request), request.params.id, request.body.tag, now())),
  );
  fastify.delete('/emoji/:id', { config: editor, schema: { params: idParams } }, async (request) => {
    await uploads.deleteEmoji(actorOf(request), request.params.id, now());
    return ok(null);
  });
};

export default route;
