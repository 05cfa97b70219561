import fp from 'fastify-plugin';

export interface HealthReport {
  /** The database answered a read of its own schema table. */
  database: boolean;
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
    // go and the drain ends as soon as the requests in flight are answered.
    let draining = false;
    fastify.addHook('preClose', async () => {
      draining = true;
    });
    fastify.addHook('onSend', async (_request, reply) => {
      if (draining) reply.header('Connection', 'close');
    });
    fastify.decorate('health', {
      async check(): Promise<HealthReport> {
        let database = false;
        try {
          const row = await store.writer().selectFrom('schema_migrations').select('name').limit(1).executeTakeFirst();
          database = row !== undefined;
        } catch (err) {
          fastify.log.error({ kind: err instanceof Error ? err.name : typeof err }, 'database check failed');
        }
        return { database, redis: redis === null ? 'off' : redis.status === 'ready' ? 'ok' : 'down' };
      },
    });
  },
  { name: 'health', dependencies: ['db', 'redis'] },
);
