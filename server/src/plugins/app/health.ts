import fp from 'fastify-plugin';

export interface HealthReport {
  /** The database answered a read of its own schema table. */
  database: boolean;
  /** The shared store, when one is configured; a down store only loosens the rate limit, so it is reported, not failed. */
  redis: 'ok' | 'down' | 'off';
}

declare module 'fastify' {
  interface FastifyInstance {
    health: { check(): HealthReport };
  }
}

export default fp(
  async (fastify) => {
    const { db, redis } = fastify;
    // Once the service shuts down, every answer closes its connection, so keep-alive clients let
    // go and the drain ends as soon as the requests in flight are answered.
    let draining = false;
    fastify.addHook('preClose', async () => {
      draining = true;
    });
    fastify.addHook('onSend', async (_request, reply) => {
      if (draining) reply.header('Connection', 'close');
    });
    const read = db.prepare('SELECT 1 FROM schema_migrations LIMIT 1').pluck();
    fastify.decorate('health', {
      check(): HealthReport {
        let database = false;
        try {
          database = db.open && read.get() === 1;
        } catch (err) {
          fastify.log.error({ kind: err instanceof Error ? err.name : typeof err }, 'database check failed');
        }
        return { database, redis: redis === null ? 'off' : redis.status === 'ready' ? 'ok' : 'down' };
      },
    });
  },
  { name: 'health', dependencies: ['db', 'redis'] },
);
