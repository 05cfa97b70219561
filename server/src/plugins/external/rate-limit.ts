import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

/**
 * The route a request was routed to, as it was declared (`/api/ping`), without a trailing slash.
 * The router decodes the path before it matches, so `/%61pi/ping` reaches `/api/ping`: deciding by
 * the raw URL would let such a spelling through uncounted.
 */
export function routedPath(request: FastifyRequest): string {
  const declared = request.routeOptions.url ?? '';
  return declared.length > 1 ? declared.replace(/\/+$/, '') : declared;
}

/** The pictures: counted apart from the API, by a limit of their own. */
export function isMediaRoute(url: string): boolean {
  return url.startsWith('/media/');
}

/** Counted by the API's limit: every API route but the load balancer's health check. */
export function countedByApiLimit(request: FastifyRequest): boolean {
  const route = routedPath(request);
  return route.startsWith('/api/') && route !== '/api/health';
}

// A ceiling per client address for the whole API; the SMS limits are stricter and live with SMS.
// With REDIS_URL the counters live in Redis, so several instances count one address together.
export default fp(
  async (fastify) => {
    // Pictures have a limit of their own, counted apart (a page shows many at once): a client that
    // cycles through picture URLs is held to it like any other. Set before the limit's own hook reads it.
    fastify.addHook('onRoute', (route) => {
      if (!isMediaRoute(route.url) || route.config?.rateLimit !== undefined) return;
      route.config = {
        ...route.config,
        rateLimit: { max: fastify.settings.mediaRateLimitPerMinute, timeWindow: '1 minute', groupId: 'media', allowList: () => false },
      };
    });
    await fastify.register(rateLimit, {
      global: true,
      max: fastify.settings.rateLimitPerMinute,
      timeWindow: '1 minute',
      // The load balancer's health checks come often from one address and must never be refused.
      allowList: (req) => !countedByApiLimit(req),
      ...(fastify.redis ? { redis: fastify.redis, nameSpace: 'miyu-rate-limit-', skipOnError: true } : {}),
    });
  },
  { name: 'rate-limit', dependencies: ['redis'] },
);
