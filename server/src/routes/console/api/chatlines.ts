/*
 * Serves the console's endpoints for chat lines, the classes that group words, and the words
 * themselves. Requests arrive here after consoleHook has checked the CSRF token and the role, and
 * after the schemas have checked the input. The handlers pass that input to the chatLines service,
 * adding the acting operator and the clock's time for a change. Results go back in the ok
 * envelope, except for the export, which is sent as a plain file.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../../lib/envelope.js';
import { actorOf } from '../../../plugins/app/console-auth.js';
import { idParams, pageQuery } from '../../../schemas/console.js';
import { importRows } from '../../../services/chatlines.js';

/**
 * 2 MiB, used in two units: as the longest text in characters and, with a margin, as the body
 * limit in bytes. Chinese text at three bytes a character therefore meets the byte limit first, at
 * about 700,000 characters.
 */
const IMPORT_BYTES = 2 * 1024 * 1024;

// Chat lines: the list, one line's add and edit (hide, move), the bulk import and the export.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  const lines = fastify.services.chatLines;
  // The const assertion keeps the literal type 'editor' instead of widening it to string. A route
  // needs this config, because the onRoute hook throws at registration for one that lacks it.
  // Admins get through as well, since reaches() lets them use editors' routes.
  const editor = { console: 'editor' } as const;

  fastify.get(
    '/chatlines',
    {
      config: editor,
      schema: {
        querystring: Type.Object({
          keyword: Type.Optional(Type.String({ maxLength: 100 })),
          classWord: Type.Optional(Type.String({ maxLength: 32 })),
          state: Type.Union([Type.Literal('all'), Type.Literal('shown'), Type.Literal('hidden')], { default: 'all' }),
          ...pageQuery,
        }),
      },
    },
    async (request) => {
      const q = request.query;
      // A keyword of only spaces is trimmed to nothing and passed as undefined, just like a
      // missing one. The class word is not trimmed. Pages count from 1, so page 3 with 20 rows a
      // page skips (3 - 1) * 20 = 40 rows.
      return ok(
        await lines.list(
          { keyword: q.keyword?.trim() || undefined, classWord: q.classWord || undefined, state: q.state },
          q.pageSize,
          (q.page - 1) * q.pageSize,
        ),
      );
    },
  );

  fastify.post(
    '/chatlines',
    {
      config: editor,
      schema: {
        body: Type.Object({
          classWord: Type.String({ maxLength: 32 }),
          content: Type.String({ maxLength: 4000 }),
          membersOnly: Type.Optional(Type.Boolean()),
        }),
      },
    },
    async (request) => ok(await lines.add(actorOf(request), request.body, fastify.clock.now())),
  );

  // A field that is left out stays absent from the body given to update(), so a request can carry
  // hidden alone. Keys outside the schema do not get as far as the service.
  fastify.patch(
    '/chatlines/:id',
    {
      config: editor,
      schema: {
        params: idParams,
        body: Type.Object(
          {
            content: Type.Optional(Type.String({ maxLength: 4000 })),
            classWord: Type.Optional(Type.String({ maxLength: 32 })),
            membersOnly: Type.Optional(Type.Boolean()),
            hidden: Type.Optional(Type.Boolean()),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => ok(await lines.update(actorOf(request), request.params.id, request.body, fastify.clock.now())),
  );

  // The body limit has to be raised here because Fastify's default is 1 MiB. The extra 4096 bytes
  // leave room for the JSON around the text and some escapes. importRows runs while the arguments
  // are built, so text it throws on never reaches lines.import.
  fastify.post(
    '/chatlines/import',
    {
      config: editor,
      bodyLimit: IMPORT_BYTES + 4096,
      schema: {
        body: Type.Object({
          format: Type.Union([Type.Literal('csv'), Type.Literal('json')]),
          text: Type.String({ maxLength: IMPORT_BYTES }),
        }),
      },
    },
    async (request) =>
      ok(await lines.import(actorOf(request), importRows(request.body.format, request.body.text), fastify.clock.now())),
  );

  fastify.get(
    '/chatlines/export',
    {
      config: editor,
      schema: {
        querystring: Type.Object({
          format: Type.Union([Type.Literal('csv'), Type.Literal('json')], { default: 'csv' }),
        }),
      },
    },
    async (request, reply) => {
      const { format } = request.query;
      const body = await lines.export(format);
      // The CSV starts with a byte order mark so that spreadsheet programs read it as UTF-8; JSON
      // goes without, since parsers may refuse one. The payload is a string, which Fastify does
      // not pass through preSerialization hooks. The format can go into the file name as it is,
      // because the schema admits only csv and json.
      return reply
        .type(format === 'csv' ? 'text/csv; charset=utf-8' : 'application/json; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="chatlines.${format}"`)
        .send(format === 'csv' ? `\uFEFF${body}` : body);
    },
  );

  // Classes and their words.
  fastify.get('/classes', { config: editor }, async () => ok(await lines.classes()));
  fastify.post(
    '/classes',
    { config: editor, schema: { body: Type.Object({ name: Type.String({ maxLength: 64 }) }) } },
    async (request) => ok(await lines.addClass(actorOf(request), request.body.name, fastify.clock.now())),
  );
  fastify.patch(
    '/classes/:id',
    { config: editor, schema: { params: idParams, body: Type.Object({ name: Type.String({ maxLength: 64 }) }) } },
    async (request) =>
      ok(await lines.renameClass(actorOf(request), request.params.id, request.body.name, fastify.clock.now())),
  );
  fastify.post(
    '/classes/:id/words',
    { config: editor, schema: { params: idParams, body: Type.Object({ word: Type.String({ maxLength: 64 }) }) } },
    async (request) =>
      ok(await lines.addWord(actorOf(request), request.params.id, request.body.word, fastify.clock.now())),
  );
  // Words are addressed by their own text, not by a number, so the path parameter must hold at
  // least one character. The edit and the removal share this schema.
  const wordParams = Type.Object({ word: Type.String({ minLength: 1, maxLength: 64 }) });
  // The word in the path is the current one, and the word in the body is its new spelling. Sending
  // only classId addresses the same word with a different class and no new spelling.
  fastify.patch(
    '/words/:word',
    {
      config: editor,
      schema: {
        params: wordParams,
        body: Type.Object(
          { word: Type.Optional(Type.String({ maxLength: 64 })), classId: Type.Optional(Type.Integer({ minimum: 1 })) },
          { additionalProperties: false },
        ),
      },
    },
    async (request) =>
      ok(await lines.updateWord(actorOf(request), request.params.word, request.body, fastify.clock.now())),
  );
  fastify.delete('/words/:word', { config: editor, schema: { params: wordParams } }, async (request) => {
    // Awaited before the reply is built, so a failure goes to the error handler instead of being
    // answered with ok.
    await lines.deleteWord(actorOf(request), request.params.word, fastify.clock.now());
    return ok(null);
  });
};

export default route;
