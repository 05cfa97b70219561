/*
 * Handles signing in and out, the current operator and the password change. A client fetches a
 * CSRF token first, because signing in is itself a write and consoleHook checks the token even on
 * public routes. After that the session travels in a cookie.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../../lib/envelope.js';
import {
  actorOf,
  clearSessionCookie,
  operatorOf,
  sessionToken,
  setSessionCookie,
} from '../../../plugins/app/console-auth.js';

// Signing in and out, the CSRF token, and the forced change of the one-time password.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  // generateCsrf also sets the cookie with the secret when the browser has none yet; a later write
  // is checked against it.
  fastify.get('/csrf', { config: { console: 'public' } }, async (_request, reply) =>
    ok({ token: reply.generateCsrf() }),
  );

  fastify.post(
    '/session',
    {
      config: { console: 'public' },
      schema: {
        body: Type.Object({
          name: Type.String({ minLength: 1, maxLength: 64 }),
          password: Type.String({ minLength: 1, maxLength: 256 }),
        }),
      },
    },
    async (request, reply) => {
      // The name is trimmed but the password is not, so spaces in a password count.
      const { operator, token } = await fastify.services.operators.signIn(
        request.body.name.trim(),
        request.body.password,
        request.ip,
        fastify.clock.now(),
      );
      // Reached only when signIn succeeds. The token goes into the cookie alone, and the reply
      // body carries just the operator.
      setSessionCookie(request, reply, token);
      return ok(operator);
    },
  );

  fastify.get('/session', { config: { console: 'signed-in' } }, async (request) => ok(operatorOf(request)));

  fastify.delete('/session', { config: { console: 'signed-in' } }, async (request, reply) => {
    const token = sessionToken(request);
    // The session is ended on the server before the cookie is cleared; if signOut throws, the
    // browser keeps its cookie and can try again.
    if (token) await fastify.services.operators.signOut(token, fastify.clock.now());
    clearSessionCookie(request, reply);
    return ok(null);
  });

  // This must stay 'signed-in': consoleHook returns for that level before it looks at
  // mustChangePassword, so an operator with a one-time password can get here. The hook has already
  // found a session by this token, hence the non-null assertion.
  fastify.post(
    '/password',
    {
      config: { console: 'signed-in' },
      schema: {
        body: Type.Object({
          current: Type.String({ minLength: 1, maxLength: 256 }),
          next: Type.String({ minLength: 1, maxLength: 512 }),
        }),
      },
    },
    async (request) =>
      ok(
        await fastify.services.operators.changePassword(
          actorOf(request),
          sessionToken(request)!,
          request.body.current,
          request.body.next,
          fastify.clock.now(),
        ),
      ),
  );
};

export default route;
