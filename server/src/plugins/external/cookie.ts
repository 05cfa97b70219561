import fp from 'fastify-plugin';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';

/** The cookie holding the secret of the console's CSRF tokens. */
export const CSRF_COOKIE = 'console_csrf';

/** Registered by the console's routes (routes/console/api/autohooks.ts), not for the whole service. */
export const autoload = false;

// Cookies are the console's only: the phone app signs in with bearer tokens, so the cookie hooks
// run on the console's routes alone and every other request goes without them. The CSRF secret
// lives in its own HttpOnly cookie beside the session's; the console sends the token in a header.
export default fp(
  async (fastify) => {
    await fastify.register(cookie);
    await fastify.register(csrf, {
      cookieKey: CSRF_COOKIE,
      cookieOpts: { path: '/console', httpOnly: true, sameSite: 'strict', secure: 'auto', signed: false },
      getToken: (request) => {
        const token = request.headers['x-csrf-token'];
        return typeof token === 'string' ? token : undefined;
      },
    });
  },
  { name: 'cookie' },
);
