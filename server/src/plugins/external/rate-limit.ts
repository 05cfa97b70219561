import cluster from 'node:cluster';
import fp from 'fastify-plugin';
import { WorkerCountersStore } from '../../workers/counters.js';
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
  return countedRoute(routedPath(request));
}

/** Whether the route declared as `url` is counted by the API's limit. */
function countedRoute(url: string): boolean {
  const route = url.length > 1 ? url.replace(/\/+$/, '') : url;
  return route.startsWith('/api/') && route !== '/api/health';
}

// A ceiling per client address for the whole API; the SMS limits are stricter and live with SMS.
// With REDIS_URL the counters live in Redis, so several instances count one address together.
export default fp(
  async (fastify) => {
    // Pictures have a limit of their own, counted apart (a page shows many at once): a client that
    // cycles through picture URLs is held to it like any other. Set before the limit's own hook reads it.
    // Whether a route is counted is decided once, when it is added, not on every request: routes the
    // API's limit does not count (the load balancer's health checks, the console, the built app's
    // files) get no limit's hook at all.
    fastify.addHook('onRoute', (route) => {
      if (route.config?.rateLimit !== undefined) return;
      if (isMediaRoute(route.url)) {
        route.config = {
          ...route.config,
          rateLimit: { max: fastify.settings.mediaRateLimitPerMinute, timeWindow: '1 minute', groupId: 'media' },
        };
      } else if (!countedRoute(route.url)) {
        route.config = { ...route.config, rateLimit: false };
      }
    });
    // With REDIS_URL the counters live in Redis; in a worker of `npm start` (WORKERS) the primary
    // process keeps them for all its workers; else this process keeps its own.
    const store = fastify.redis
      ? { redis: fastify.redis, nameSpace: 'miyu-rate-limit-', skipOnError: true }
      : cluster.isWorker
        ? { store: WorkerCountersStore, skipOnError: true }
        : {};
    await fastify.register(rateLimit, {
      global: true,
      max: fastify.settings.rateLimitPerMinute,
      timeWindow: '1 minute',
      ...store,
    });
  },
  { name: 'rate-limit', dependencies: ['redis'] },
);
