import cluster from 'node:cluster';
import fp from 'fastify-plugin';
import { normalizeIP } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { createCounters, WorkerCountersStore } from '../../workers/counters.js';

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

type Counted = (err: Error | null, result?: { current: number; ttl: number }) => void;

/** Where the counts live: `incr` counts one request of `key` in a window of `timeWindow` ms. */
export interface CountersStore {
  /** `max` is the limit the count is held to: a store may count a request far from it more cheaply. */
  incr(key: string, cb: Counted, timeWindow: number, max: number): void;
  /** The counts of a route with a limit of its own, kept apart. */
  child(routeOptions: { groupId?: string; routeInfo: { method: string | string[]; url: string } }): CountersStore;
}

/** This process's own counts (fixed windows), answered at once. */
export class LocalCountersStore implements CountersStore {
  private readonly counters = createCounters();
  incr(key: string, cb: Counted, timeWindow: number): void {
    const [current, ttl] = this.counters.incr(key, timeWindow);
    cb(null, { current, ttl });
  }
  child(): CountersStore {
    return new LocalCountersStore();
  }
}

// The window starts with the first request of a key and is not moved by the later ones.
const COUNT_IN_WINDOW = `
  local current = redis.call('INCR', KEYS[1])
  local ttl = tonumber(ARGV[1])
  if current == 1 then
    redis.call('PEXPIRE', KEYS[1], ttl)
  else
    ttl = redis.call('PTTL', KEYS[1])
  end
  return {current, ttl}
`;

interface CountingRedis {
  miyuCountInWindow?(key: string, windowMs: number, cb: (err: Error | null, result?: [number, number]) => void): void;
}

/** The counts in Redis, shared by every instance that names it (REDIS_URL). */
export class RedisCountersStore implements CountersStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {
    if (!(redis as unknown as CountingRedis).miyuCountInWindow)
      redis.defineCommand('miyuCountInWindow', { numberOfKeys: 1, lua: COUNT_IN_WINDOW });
  }
  incr(key: string, cb: Counted, timeWindow: number): void {
    (this.redis as unknown as Required<CountingRedis>).miyuCountInWindow(
      this.prefix + key,
      timeWindow,
      (err, result) =>
        err || !result ? cb(err ?? new Error('no count from Redis')) : cb(null, { current: result[0], ttl: result[1] }),
    );
  }
  child(routeOptions: { routeInfo: { method: string | string[]; url: string } }): CountersStore {
    const { method, url } = routeOptions.routeInfo;
    return new RedisCountersStore(this.redis, `${this.prefix}${String(method)}${url}-`);
  }
}

/** A client's key: its address, an IPv6 one by its /64 (one machine holds many of those). */
export function clientKey(ip: string): string {
  // An IPv4 address is its own key; only an IPv6 one needs the library's reading.
  return ip.includes(':') ? normalizeIP(ip, 64) : ip.toLowerCase();
}

const WINDOW_MS = 60_000;

/** A refusal, answered by the app's error handler as 429 in the app's envelope. */
function tooMany(): Error {
  return Object.assign(new Error('Rate limit exceeded'), { statusCode: 429 });
}

/**
 * The hook counting a route's requests against `max` a minute: it says the limit, what is left and
 * when the window ends (`x-ratelimit-*`) on every reply, and refuses what is over it (429 with
 * `retry-after`). A store that fails lets the request through, saying the whole share is left.
 */
function limitHook(store: CountersStore, max: number, suffix: string): onRequestHookHandler {
  const limit = String(max);
  const answer = (reply: FastifyReply, current: number, ttl: number, done: (err?: Error) => void) => {
    const reset = String(Math.ceil(ttl / 1000));
    reply.header('x-ratelimit-limit', limit);
    if (current <= max) {
      reply.header('x-ratelimit-remaining', String(max - current));
      reply.header('x-ratelimit-reset', reset);
      done();
      return;
    }
    reply.header('x-ratelimit-remaining', '0');
    reply.header('x-ratelimit-reset', reset);
    reply.header('retry-after', reset);
    done(tooMany());
  };
  return function rateLimit(request, reply, done) {
    store.incr(
      clientKey(request.ip) + suffix,
      (err, result) => (err || !result ? answer(reply, 0, 0, done) : answer(reply, result.current, result.ttl, done)),
      WINDOW_MS,
      max,
    );
  };
}

// A ceiling per client address for the whole API; the SMS limits are stricter and live with SMS.
// With REDIS_URL the counters live in Redis, so several instances count one address together.
export default fp(
  async (fastify) => {
    // With REDIS_URL the counters live in Redis; in a worker of `npm start` (WORKERS) the primary
    // process keeps them for all its workers; else this process keeps its own. Counted at once in
    // this process, the hook answers in the same turn, without a promise.
    const store: CountersStore = fastify.redis
      ? new RedisCountersStore(fastify.redis, 'miyu-rate-limit-')
      : cluster.isWorker
        ? new WorkerCountersStore()
        : new LocalCountersStore();
    const api = limitHook(store, fastify.settings.rateLimitPerMinute, '');
    // Whether a route is counted, and by which limit, is decided once, when it is added, not on
    // every request: routes the API's limit does not count (the load balancer's health checks, the
    // console, the built app's files) get no limit's hook at all. Pictures have a limit of their own,
    // counted apart (a page shows many at once), each picture route by itself: a client that cycles
    // through picture URLs is held to it like any other.
    fastify.addHook('onRoute', (route) => {
      let hook: onRequestHookHandler;
      if (isMediaRoute(route.url)) {
        const own = store.child({ groupId: 'media', routeInfo: { method: route.method, url: route.url } });
        hook = limitHook(own, fastify.settings.mediaRateLimitPerMinute, 'media');
      } else if (countedRoute(route.url)) {
        hook = api;
      } else {
        return;
      }
      // After the route's own onRequest hooks, and after the instance's (they run first).
      const mine = route.onRequest;
      route.onRequest = Array.isArray(mine) ? [...mine, hook] : mine ? [mine, hook] : [hook];
    });
  },
  { name: 'rate-limit', dependencies: ['redis'] },
);
