import fp from 'fastify-plugin';
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { migrate } from '../../db/migrate.js';
import { runPendingSeedParts } from '../../seed/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
  }
}

export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // NORMAL can drop the last commits on power loss; a sign-in or a favourite must not vanish.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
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
