/*
 * Puts the admin console's endpoints on top of the people, operators and audit services. The
 * handlers hold little logic: the schema checks the input, the page number becomes an offset, and
 * the service's result is wrapped by ok. Calls that change something, and the one that reveals a
 * phone, also pass the acting operator and the current time. No route here declares a response
 * schema, so what a service returns is what goes out unless the handler trims it.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../../lib/envelope.js';
import { actorOf } from '../../../plugins/app/console-auth.js';
import { idParams, pageQuery } from '../../../schemas/console.js';

const role = Type.Union([Type.Literal('expert'), Type.Literal('editor'), Type.Literal('admin')]);

// The admins' pages: review switch, users, their sessions, commissions, operators, audit log.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  const people = fastify.services.people;
  const operators = fastify.services.operators;
  // Each route below names this as its config; a new one has to do the same to ask for an admin.
  const admin = { console: 'admin' } as const;
  // A function, so that each request reads the clock anew; a plain value would stay at the moment
  // the routes were registered.
  const now = () => fastify.clock.now();
  // Pages count from 1: page 3 with 20 a page gives (3 - 1) * 20 = 40 rows to skip.
  const offset = (q: { page: number; pageSize: number }) => (q.page - 1) * q.pageSize;

  fastify.get('/review', { config: admin }, async () => ok({ on: await people.review() }));
  fastify.put('/review', { config: admin, schema: { body: Type.Object({ on: Type.Boolean() }) } }, async (request) =>
    ok({ on: await people.setReview(actorOf(request), request.body.on, now()) }),
  );

  // An empty phone becomes undefined, so a blank search field means no filter rather than a search
  // for an empty number.
  fastify.get(
    '/users',
    {
      config: admin,
      schema: { querystring: Type.Object({ phone: Type.Optional(Type.String({ maxLength: 11 })), ...pageQuery }) },
    },
    async (request) =>
      ok(await people.users(request.query.phone || undefined, request.query.pageSize, offset(request.query), now())),
  );
  // The number is asked for by POST with a reason in the body, and the reason goes to the service
  // with the operator's identity.
  fastify.post(
    '/users/:id/phone',
    { config: admin, schema: { params: idParams, body: Type.Object({ reason: Type.String({ maxLength: 400 }) }) } },
    async (request) =>
      ok({ phone: await people.revealPhone(actorOf(request), request.params.id, request.body.reason, now()) }),
  );
  fastify.post('/users/:id/revoke-sessions', { config: admin, schema: { params: idParams } }, async (request) =>
    ok({ revoked: await people.revokeSessions(actorOf(request), { userId: request.params.id }, now()) }),
  );

  fastify.get(
    '/commissions',
    {
      config: admin,
      schema: { querystring: Type.Object({ phone: Type.Optional(Type.String({ maxLength: 11 })), ...pageQuery }) },
    },
    async (request) =>
      ok(await people.commissions(request.query.phone || undefined, request.query.pageSize, offset(request.query))),
  );
  // amount travels as text and is passed on unparsed; the route only caps its length.
  fastify.post(
    '/commissions',
    {
      config: admin,
      schema: {
        body: Type.Object({
          phone: Type.String({ maxLength: 20 }),
          amount: Type.String({ maxLength: 20 }),
          note: Type.String({ maxLength: 200 }),
        }),
      },
    },
    async (request) => {
      // Takes totalFen out of the service's result, so the reply carries the rest of the entry
      // without it.
      const { totalFen: _total, ...entry } = await people.addCommission(actorOf(request), request.body, now());
      return ok(entry);
    },
  );

  fastify.get('/operators', { config: admin }, async () => ok(await operators.list()));
  // expertId may be left out, null or a positive integer. Whether it fits the role isn't checked
  // at this level.
  fastify.post(
    '/operators',
    {
      config: admin,
      schema: {
        body: Type.Object({
          name: Type.String({ maxLength: 64 }),
          role,
          expertId: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
        }),
      },
    },
    async (request) => ok(await operators.add(actorOf(request), request.body, now())),
  );
  // Each field is optional, so a change can name just one. A missing expertId and a null one reach
  // the service as different values. Fields beyond these three don't get through the schema.
  fastify.patch(
    '/operators/:id',
    {
      config: admin,
      schema: {
        params: idParams,
        body: Type.Object(
          {
            role: Type.Optional(role),
            expertId: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
            disabled: Type.Optional(Type.Boolean()),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => ok(await operators.update(actorOf(request), request.params.id, request.body, now())),
  );
  // The caller sends no password; the reply carries the one resetPassword returns.
  fastify.post('/operators/:id/password', { config: admin, schema: { params: idParams } }, async (request) =>
    ok({ password: await operators.resetPassword(actorOf(request), request.params.id, now()) }),
  );

  // Blank filters are dropped one by one: an empty actor with action "x" passes undefined and "x".
  fastify.get(
    '/audit',
    {
      config: admin,
      schema: {
        querystring: Type.Object({
          actor: Type.Optional(Type.String({ maxLength: 64 })),
          action: Type.Optional(Type.String({ maxLength: 64 })),
          ...pageQuery,
        }),
      },
    },
    async (request) =>
      ok(
        await fastify.services.audit.list(
          { actor: request.query.actor || undefined, action: request.query.action || undefined },
          request.query.pageSize,
          offset(request.query),
        ),
      ),
  );
};

export default route;
