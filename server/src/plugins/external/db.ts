import fp from 'fastify-plugin';
import { inRequestScope, openStore, type Store } from '../../db/store.js';
import { runPendingSeedParts } from '../../seed/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The storage on either engine (see db/store.ts). */
    store: Store;
  }
}

export default fp(
  async (fastify) => {
    const { databaseUrl, databasePath, databaseReplicaUrls } = fastify.settings;
    const store = await openStore(
      { databaseUrl, databasePath, databaseReplicaUrls },
      { onIdleError: (err) => fastify.log.warn({ err: err.message }, 'PostgreSQL connection lost while idle; the pool opens a new one') },
    );
    fastify.addHook('onClose', async () => store.destroy());
    await runPendingSeedParts(store);
    fastify.decorate('store', store);
    // With replicas, each request is its own storage scope: once it writes, its reads go to the
    // primary. Without them every read goes there anyway, and no request pays for a scope.
    if (databaseReplicaUrls.length > 0) fastify.addHook('onRequest', (_request, _reply, done) => inRequestScope(done));
  },
  { name: 'db' },
);
