import fp from 'fastify-plugin';
import Database from 'better-sqlite3';
import { openSqlite } from '../../db/engine.js';
import { migrate } from '../../db/migrate.js';
import { runPendingSeedParts } from '../../seed/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
  }
}

/** The service's SQLite file (pragmas in `openSqlite`), brought to the current schema. */
export function openDatabase(file: string): Database.Database {
  const db = openSqlite(file);
  migrate(db);
  return db;
}

export default fp(
  async (fastify) => {
    const db = openDatabase(fastify.settings.databasePath);
    await runPendingSeedParts(db);
    fastify.decorate('db', db);
    fastify.addHook('onClose', async () => db.close());
  },
  { name: "db" },
);
