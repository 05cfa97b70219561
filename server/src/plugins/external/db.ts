import fp from 'fastify-plugin';
import type Database from 'better-sqlite3';
import { openSqlite } from '../../db/engine.js';
import { migrate } from '../../db/migrate.js';
import { inRequestScope, openStore, type Store } from '../../db/store.js';
import { runPendingSeedParts } from '../../seed/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The storage on either engine (see db/store.ts). */
    store: Store;
    /** The SQLite file, for code not yet on the query builder; absent on PostgreSQL. */
    db: Database.Database;
  }
}

/** The SQLite file at `file` (pragmas in `openSqlite`), brought to the current schema. */
export function openDatabase(file: string): Database.Database {
  const db = openSqlite(file);
  migrate(db);
  return db;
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
    if (store.sqlite) fastify.decorate('db', store.sqlite);
    // Each request is its own storage scope: once it writes, its reads go to the primary.
    fastify.addHook('onRequest', (_request, _reply, done) => inRequestScope(done));
  },
  { name: 'db' },
);
