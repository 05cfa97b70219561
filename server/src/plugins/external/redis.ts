import fp from 'fastify-plugin';
import { Redis } from 'ioredis';

declare module 'fastify' {
  interface FastifyInstance {
    /** The store shared by every instance (REDIS_URL); null when this process keeps its counters itself. */
    redis: Redis | null;
  }
}

/**
 * A client that fails fast: with no offline queue and one retry, a Redis outage makes a command
 * fail at once instead of holding the request while the client reconnects in the background.
 */
export function connectRedis(url: string): Redis {
  return new Redis(url, {
    connectTimeout: 2000,
    maxRetriesPerRequest: 1,
    enableOfflineQueue: false,
    // Reconnect quickly at first, then every two seconds at most, for as long as the service runs.
    retryStrategy: (times) => Math.min(times * 100, 2000),
  });
}

export default fp(
  async (fastify) => {
    const url = fastify.settings.redisUrl;
    const redis = url ? connectRedis(url) : null;
    if (redis) {
      // An unreachable Redis must not crash the service; the log says so once per state change.
      let up = true;
      redis.on('error', (err: Error) => {
        if (up) fastify.log.error({ kind: err.name, message: err.message }, 'Redis unreachable');
        up = false;
      });
      redis.on('ready', () => {
        if (!up) fastify.log.info('Redis reachable again');
        up = true;
      });
      fastify.addHook('onClose', async () => redis.disconnect());
    }
    fastify.decorate('redis', redis);
  },
  { name: 'redis' },
);
