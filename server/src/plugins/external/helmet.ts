import fp from 'fastify-plugin';
import helmet from '@fastify/helmet';

/** The origin part of a URL setting, or null when it is empty or not a URL. */
function originOf(url: string): string | null {
  try {
    return url ? new URL(url).origin : null;
  } catch {
    return null;
  }
}

// Security headers on every reply. The built app has no inline script; antd-mobile injects styles
// at run time, so styles allow inline (no nonce: one would make browsers drop 'unsafe-inline').
export default fp(
  async (fastify) => {
    // Picture links name the media origin, or the service's own configured one, which may not be
    // the origin a page was opened on (127.0.0.1 for localhost).
    const own = originOf(fastify.settings.publicOrigin);
    const media = originOf(fastify.settings.mediaBaseUrl);
    const picturesAt = media ?? own;
    const pictures = picturesAt ? [picturesAt] : [];
    await fastify.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', ...pictures],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", ...pictures],
          workerSrc: ["'self'"],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
          // Plain HTTP on a LAN must keep working: no upgrade-insecure-requests.
        },
      },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    });
    // Pictures are shown by the phone shells, whose pages come from another origin.
    fastify.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith('/media/')) reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    });
  },
  { name: 'helmet' },
);
