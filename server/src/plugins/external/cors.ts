import fp from 'fastify-plugin';
import type { FastifyReply } from 'fastify';

/** What a preflight is told: the one method and the one request header the app sends, for a day. */
const PREFLIGHT = {
  'access-control-allow-methods': 'GET',
  'access-control-allow-headers': 'Authorization',
  'access-control-max-age': '86400',
  'content-length': '0',
};

/** Adds Origin to the reply's Vary, once. */
function varyByOrigin(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined || vary === '') {
    reply.header('vary', 'Origin');
    return;
  }
  const listed = Array.isArray(vary) ? vary.join(', ') : String(vary);
  const names = listed.split(',').map((n) => n.trim().toLowerCase());
  if (!names.includes('*') && !names.includes('origin')) reply.header('vary', `${listed}, Origin`);
}

// The built app is served from this origin; the phone shells load it from their own origins
// (CORS_ORIGINS; `*` lets any origin read our replies). One hook, first of the instance's: a reply
// names the origin that may read it when that origin is listed, and varies by origin; a preflight
// is answered here, before anything else looks at the request.
export default fp(
  async (fastify) => {
    const listed = fastify.settings.corsOrigins;
    const anyOrigin = listed.includes('*');
    const allowed = new Set(listed);
    fastify.addHook('onRequest', (request, reply, done) => {
      const origin = request.headers.origin;
      if (anyOrigin) reply.header('access-control-allow-origin', '*');
      else {
        varyByOrigin(reply);
        if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
      }
      if (request.raw.method !== 'OPTIONS') return done();
      if (!origin || !request.headers['access-control-request-method']) {
        reply.code(400).type('text/plain').send('Invalid Preflight Request');
        return;
      }
      reply.code(204).headers(PREFLIGHT).send();
    });
    // A preflight may name any path: the route lets the router take it (the hook has answered it).
    fastify.options('*', (_request, reply) => {
      reply.callNotFound();
    });
  },
  { name: 'cors' },
);
