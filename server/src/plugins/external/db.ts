import fp from 'fastify-plugin';
import { isDatabaseUnavailable } from '../../db/engine.js';
import { connectStore, inRequestScope, type Store } from '../../db/store.js';
import { busy } from '../../lib/envelope.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The storage on either engine (see db/store.ts). */
    store: Store;
    /** False until the database has been brought to the current schema and seed. */
    storeReady(): boolean;
  }
}

export interface DbPluginOptions {
  /** Brings a migrated database to the current seed: the start-up step that follows the migrations. */
  seed(store: Store): Promise<void>;
}

/** How often an instance that started while PostgreSQL was away tries again. */
const PREPARE_RETRY_MS = 1_000;

export default fp<DbPluginOptions>(
  async (fastify, options) => {
    const { settings } = fastify;
    const { databaseUrl, databasePath, databaseReplicaUrls } = settings;
    const { store, migrate } = connectStore(
      { databaseUrl, databasePath, databaseReplicaUrls },
      {
        poolSize: settings.databasePoolSize,
        statementTimeoutMs: settings.databaseStatementTimeoutMs,
        acquireTimeoutMs: settings.databaseAcquireTimeoutMs,
        maxWaiting: settings.databaseMaxWaiting,
        replicaRetryMs: settings.databaseReplicaRetryMs,
        onConnectionError: (err) =>
          fastify.log.warn({ reason: err.message }, 'PostgreSQL connection lost; the pool opens a new one'),
      },
    );
    let ready = false;
    let retry: NodeJS.Timeout | null = null;
    let closing = false;
    fastify.addHook('onClose', async () => {
      closing = true;
      if (retry) clearTimeout(retry);
      await store.destroy();
    });
    const prepare = async () => {
      await migrate();
      await options.seed(store);
      ready = true;
    };
    if (store.kind === 'sqlite') await prepare();
    else {
      // PostgreSQL may be away when the instance starts (a restart of both, a failover): the
      // instance serves 503 and tries again every second until the database is back.
      const attempt = async (): Promise<void> => {
        try {
          await prepare();
          fastify.log.info('database reachable: serving');
        } catch (err) {
          if (!isDatabaseUnavailable(err)) throw err;
          fastify.log.warn(
            { reason: err instanceof Error ? err.message : String(err) },
            'database unreachable; answering 503 until it is back',
          );
          if (!closing) {
            retry = setTimeout(() => {
              attempt().catch((fatal: unknown) => {
                fastify.log.error({ err: fatal }, 'the database cannot be brought to the current schema');
              });
            }, PREPARE_RETRY_MS);
          }
        }
      };
      await attempt();
    }
    fastify.decorate('store', store);
    fastify.decorate('storeReady', () => ready);
    fastify.addHook('onRequest', (request, reply, done) => {
      if (ready || request.url.split('?')[0] === '/api/health') return done();
      reply.code(503).header('Retry-After', '1').send(busy());
    });
    // On PostgreSQL each request is its own storage scope: once it writes, its reads go to the
    // primary, and a read whose connection is lost is tried once more only while it has written nothing.
    if (store.kind === 'postgres') fastify.addHook('onRequest', (_request, _reply, done) => inRequestScope(done));
  },
  { name: 'db' },
);
