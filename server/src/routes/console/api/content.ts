/*
 * Serves the editors' endpoints for courses, banners, experts, information texts and the product
 * feed. Most handlers pass checked input to the content service, with the operator and the time
 * added for changes. Course pictures go through the uploads service instead, and the feed goes to
 * importProducts. The field tables for courses, banners and experts are each used twice, once for
 * adding and once for editing, so both keep the same limits.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../../lib/envelope.js';
import { actorOf } from '../../../plugins/app/console-auth.js';
import { idParams, pageQuery } from '../../../schemas/console.js';

/**
 * Applies to the product feed alone; the other routes here keep the server's usual body limit.
 */
const FEED_BYTES = 10 * 1024 * 1024;

/**
 * One range for the places of courses on the home page, banners and experts. Places start at 1, so
 * 0 is refused by validation.
 */
const position = Type.Integer({ minimum: 1, maximum: 9999 });

// Courses (and so the home page's articles), banners, experts' profiles, information texts and
// the product feed.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  const content = fastify.services.content;
  const editor = { console: 'editor' } as const;
  // A function and not a stored value, so that each change gets the time of its own request. A
  // constant would keep the time at which the routes were registered.
  const now = () => fastify.clock.now();

  // Kept as a plain table of fields so that it can be wrapped in Type.Object for adding and in
  // Type.Partial for editing. homePosition takes null as well as a number, so an edit can tell an
  // explicit null from a field that was left out.
  const courseBody = {
    title: Type.String({ maxLength: 200 }),
    author: Type.String({ maxLength: 100 }),
    description: Type.String({ maxLength: 1000 }),
    content: Type.String({ maxLength: 40_000 }),
    pictureCount: Type.Optional(Type.Integer({ minimum: 1, maximum: 9 })),
    homePosition: Type.Optional(Type.Union([position, Type.Null()])),
  };
  fastify.get(
    '/courses',
    {
      config: editor,
      schema: { querystring: Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 100 })), ...pageQuery }) },
    },
    async (request) => {
      const q = request.query;
      // The last two arguments are the row count and the offset: page 4 with 25 rows a page asks
      // for 25 rows after the first 75.
      return ok(await content.courses(q.keyword?.trim() || undefined, q.pageSize, (q.page - 1) * q.pageSize));
    },
  );
  fastify.get('/courses/:id', { config: editor, schema: { params: idParams } }, async (request) =>
    ok(await content.course(request.params.id)),
  );
  fastify.post('/courses', { config: editor, schema: { body: Type.Object(courseBody) } }, async (request) =>
    ok(await content.addCourse(actorOf(request), request.body, now())),
  );
  // Partial makes the required fields of courseBody optional, so an edit may send just a title. A
  // limit changed in courseBody changes here too.
  fastify.patch(
    '/courses/:id',
    {
      config: editor,
      schema: { params: idParams, body: Type.Partial(Type.Object(courseBody), { additionalProperties: false }) },
    },
    async (request) => ok(await content.updateCourse(actorOf(request), request.params.id, request.body, now())),
  );

  // The picture number has the same range, 1 to 9, as pictureCount in courseBody; change the two
  // together.
  const pictureParams = Type.Object({ id: Type.Integer({ minimum: 1 }), n: Type.Integer({ minimum: 1, maximum: 9 }) });
  // The body is the picture itself, which the parser that consoleHook registers for UPLOAD_TYPES
  // delivers as a Buffer. The content type is handed on beside the bytes.
  fastify.put('/courses/:id/pictures/:n', { config: editor, schema: { params: pictureParams } }, async (request) => {
    await fastify.services.uploads.putCoursePicture(
      actorOf(request),
      request.params.id,
      request.params.n,
      request.body as Buffer,
      request.headers['content-type'],
      now(),
    );
    // The course is read again after the upload, so the reply shows it as it now stands. The
    // preSerialization hook then puts the current picture version into its URLs.
    return ok(await content.course(request.params.id));
  });
  fastify.delete('/courses/:id/pictures/:n', { config: editor, schema: { params: pictureParams } }, async (request) => {
    await fastify.services.uploads.dropCoursePicture(actorOf(request), request.params.id, request.params.n, now());
    // Read after the removal for the same reason: the reply describes the course without the
    // dropped picture.
    return ok(await content.course(request.params.id));
  });

  // Only the caption is required when a banner is added; without a position the service receives
  // none and no default is filled in here.
  const bannerBody = { caption: Type.String({ maxLength: 100 }), position: Type.Optional(position) };
  fastify.get('/banners', { config: editor }, async () => ok(await content.banners()));
  fastify.post('/banners', { config: editor, schema: { body: Type.Object(bannerBody) } }, async (request) =>
    ok(await content.addBanner(actorOf(request), request.body, now())),
  );
  fastify.patch(
    '/banners/:id',
    {
      config: editor,
      schema: { params: idParams, body: Type.Partial(Type.Object(bannerBody), { additionalProperties: false }) },
    },
    async (request) => ok(await content.updateBanner(actorOf(request), request.params.id, request.body, now())),
  );
  fastify.delete('/banners/:id', { config: editor, schema: { params: idParams } }, async (request) => {
    await content.deleteBanner(actorOf(request), request.params.id, now());
    return ok(null);
  });

  const expertBody = {
    name: Type.String({ maxLength: 100 }),
    title: Type.String({ maxLength: 100 }),
    description: Type.String({ maxLength: 2000 }),
    position: Type.Optional(position),
  };
  fastify.get('/experts', { config: editor }, async () => ok(await content.experts()));
  fastify.post('/experts', { config: editor, schema: { body: Type.Object(expertBody) } }, async (request) =>
    ok(await content.addExpert(actorOf(request), request.body, now())),
  );
  fastify.patch(
    '/experts/:id',
    {
      config: editor,
      schema: { params: idParams, body: Type.Partial(Type.Object(expertBody), { additionalProperties: false }) },
    },
    async (request) => ok(await content.updateExpert(actorOf(request), request.params.id, request.body, now())),
  );

  fastify.get('/info', { config: editor }, async () => ok(await content.infoTexts()));
  // The tag is the key in the path: 1 to 16 ASCII letters, digits, underscores or hyphens. So
  // about-us passes and about.us is refused. A text of 100,000 Chinese characters is about 300 KB,
  // which still fits Fastify's default body limit.
  fastify.put(
    '/info/:tag',
    {
      config: editor,
      schema: {
        params: Type.Object({ tag: Type.String({ pattern: '^[0-9A-Za-z_-]{1,16}$' }) }),
        body: Type.Object({ text: Type.String({ maxLength: 100_000 }) }),
      },
    },
    async (request) => ok(await content.setInfo(actorOf(request), request.params.tag, request.body.text, now())),
  );

  // The schema checks only that the body is an array of at most 20,000 entries, not what the
  // entries look like. At that count the 10 MiB limit leaves about 524 bytes an entry. Mind the
  // argument order: importProducts takes the rows first and the operator second, unlike the
  // content service's methods.
  fastify.post(
    '/products/import',
    { config: editor, bodyLimit: FEED_BYTES, schema: { body: Type.Array(Type.Unknown(), { maxItems: 20_000 }) } },
    async (request) => ok(await fastify.services.importProducts(request.body, actorOf(request), now())),
  );
};

export default route;
