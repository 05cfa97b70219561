import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

/** The origin part of a URL setting, or null when it is empty or not a URL. */
function originOf(url: string): string | null {
  try {
    return url ? new URL(url).origin : null;
  } catch {
    return null;
  }
}

/**
 * Security header options for our replies. The built app has no inline script; antd-mobile injects
 * styles at run time, so styles allow inline (no nonce: one would make browsers drop 'unsafe-inline').
 */
export function securityHeaderOptions(settings: { publicOrigin: string; mediaBaseUrl: string }): HelmetOptions {
  // Picture links name the media origin, or the service's own configured one, which may not be
  // the origin a page was opened on (127.0.0.1 for localhost).
  const own = originOf(settings.publicOrigin);
  const media = originOf(settings.mediaBaseUrl);
  const picturesAt = media ?? own;
  const pictures = picturesAt ? [picturesAt] : [];
  return {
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
    // Strict-Transport-Security only where clients reach us over HTTPS: on plain HTTP (a LAN, a
    // developer machine) it would be ignored at best, and hold a browser to HTTPS the name lacks.
    strictTransportSecurity: own?.startsWith('https:') ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  };
}

/**
 * The headers helmet sets for these options, in the order it sets them. None of our options
 * depends on the request, so they are worked out once instead of on every reply.
 */
export function fixedSecurityHeaders(options: HelmetOptions): [string, string][] {
  const headers: [string, string][] = [];
  const recorder = {
    setHeader(name: string, value: string) {
      headers.push([name, String(value)]);
    },
    removeHeader() {},
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

// Security headers on every reply. Handed to the reply as one object worked out at start, so
// Node checks and writes them once, with the reply's own headers (setting each on the raw reply
// would check and store every one of them twice).
export default fp(
  async (fastify) => {
    // In lower case, as the reply keeps its headers: nothing to change on each request.
    const headers = Object.fromEntries(
      fixedSecurityHeaders(securityHeaderOptions(fastify.settings)).map(([name, value]) => [name.toLowerCase(), value]),
    );
    // Pictures are shown by the phone shells, whose pages come from another origin.
    const media = { ...headers, 'cross-origin-resource-policy': 'cross-origin' };
    fastify.addHook('onRequest', (request, reply, done) => {
      reply.headers(request.url.startsWith('/media/') ? media : headers);
      done();
    });
  },
  { name: 'helmet' },
);
