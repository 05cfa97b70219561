import fp from 'fastify-plugin';
import { busy } from '../../lib/envelope.js';

export interface HealthReport {
  /** The database is at the current schema and answered a read of its schema table. */
  database: boolean;
  /** Each read replica in the order of the settings: `down` ones are left out and their reads go to the primary. */
  replicas: ('ok' | 'down')[];
  /** The shared store, when one is configured; a down store only loosens the rate limit, so it is reported, not failed. */
  redis: 'ok' | 'down' | 'off';
}

declare module 'fastify' {
  interface FastifyInstance {
    health: { check(): Promise<HealthReport> };
  }
}

export default fp(
  async (fastify) => {
    const { store, redis } = fastify;
    // Once the service shuts down, every answer closes its connection, so keep-alive clients let
    // go and the drain ends as soon as the requests in flight are answered. A request that still
    // arrives on an open connection is answered 503 in the app's envelope before anything runs,
    // so the balancer may safely send it to another instance.
    let draining = false;
    fastify.addHook('preClose', async () => {
      draining = true;
    });
    fastify.addHook('onRequest', (_request, reply, done) => {
      if (!draining) return done();
      reply.code(503).header('Retry-After', '1').send(busy());
    });
    fastify.addHook('onSend', (_request, reply, payload, done) => {
      if (draining) reply.header('Connection', 'close');
      done(null, payload);
    });
    fastify.decorate('health', {
      async check(): Promise<HealthReport> {
        const { primary, replicas } = await store.check();
        const database = fastify.storeReady() && primary;
        if (!database) fastify.log.warn('database check failed');
        return { database, replicas, redis: redis === null ? 'off' : redis.status === 'ready' ? 'ok' : 'down' };
      },
    });
  },
  { name: 'health', dependencies: ['db', 'redis'] },
);
