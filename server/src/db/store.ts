import { AsyncLocalStorage } from 'node:async_hooks';
import type BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, sql } from 'kysely';
import type { Settings } from '../config.js';
import { createEngine, createPgPool, type Engine, type EngineOptions } from './engine.js';
import { migrate } from './migrate.js';
import { migratePg } from './migrate-pg.js';
import type { DB, PgDB } from './schema.js';

/*
 * The service's storage on either engine: the embedded SQLite file (the default) or a PostgreSQL
 * primary with optional read replicas. Repositories take a `Store` and ask it for the database to
 * use: `writer()` for writes and for reads that must see them, `reader()` for reads a replica may
 * answer. Once a request has written, its later reads go to the primary as well.
 */

export type Db = Kysely<DB>;

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** The primary: writes, and reads that must see the latest writes (sessions, limits). */
  writer(): Db;
  /** A replica when there are some and this request has not written yet; the primary otherwise. */
  reader(): Db;
  /**
   * Runs `work` in one transaction on the primary. Inside it, use only the `trx` it gets: the
   * SQLite file has one connection, which the transaction holds until it ends.
   */
  transaction<T>(work: (trx: Db) => Promise<T>): Promise<T>;
  /** The PostgreSQL view of a database of this store (its extra search columns), or null on SQLite. */
  pg(db: Db): Kysely<PgDB> | null;
  /** The SQLite file itself, or null on PostgreSQL: for what only SQLite has (its search index tables). */
  readonly sqlite: BetterSqlite3.Database | null;
  /** Ends the pools or closes the file. */
  destroy(): Promise<void>;
}

/** One request's storage state: whether it wrote (later reads then go to the primary). */
interface Scope {
  wrote: boolean;
}

const scopes = new AsyncLocalStorage<Scope>();

/** Runs `work` as one request: reads after its first write go to the primary. */
export function inRequestScope<T>(work: () => T): T {
  return scopes.run({ wrote: false }, work);
}

function markWrote(): void {
  const scope = scopes.getStore();
  if (scope) scope.wrote = true;
}

export interface StoreSettings extends Pick<Settings, 'databaseUrl' | 'databasePath'> {
  /** Read-only copies of the PostgreSQL primary, tried in turn. */
  databaseReplicaUrls?: string[];
}

/** Opens the store the settings choose and brings it to the current schema (each engine its own migrations). */
export async function openStore(settings: StoreSettings, options: EngineOptions = {}): Promise<Store> {
  const engine = createEngine(settings, options);
  try {
    if (engine.kind === 'sqlite') migrate(engine.sqlite);
    else await migratePg(engine.pool);
  } catch (err) {
    await engine.db.destroy();
    throw err;
  }
  return storeOf(engine, settings, options);
}

function storeOf(engine: Engine, settings: StoreSettings, options: EngineOptions): Store {
  if (engine.kind === 'sqlite') {
    const db = engine.db as Db;
    return {
      kind: 'sqlite',
      sqlite: engine.sqlite,
      writer: () => db,
      reader: () => db,
      pg: () => null,
      async transaction<T>(work: (trx: Db) => Promise<T>): Promise<T> {
        // BEGIN IMMEDIATE takes the write lock at once, so two processes on one file never both
        // read, then both try to write (the loser of which would fail instead of waiting).
        return db.connection().execute(async (conn) => {
          await sql`BEGIN IMMEDIATE`.execute(conn);
          try {
            const result = await work(conn);
            await sql`COMMIT`.execute(conn);
            return result;
          } catch (err) {
            await sql`ROLLBACK`.execute(conn).catch(() => {});
            throw err;
          }
        });
      },
      async destroy() {
        await db.destroy();
      },
    };
  }
  const primary = engine.db as unknown as Db;
  const replicaPools = (settings.databaseReplicaUrls ?? []).map((url) => createPgPool(url, options));
  const replicas = replicaPools.map((pool) => new Kysely<DB>({ dialect: new PostgresDialect({ pool }) }));
  let next = 0;
  return {
    kind: 'postgres',
    sqlite: null,
    writer() {
      markWrote();
      return primary;
    },
    reader() {
      if (replicas.length === 0 || scopes.getStore()?.wrote) return primary;
      next = (next + 1) % replicas.length;
      return replicas[next]!;
    },
    pg: (db) => db as unknown as Kysely<PgDB>,
    async transaction<T>(work: (trx: Db) => Promise<T>): Promise<T> {
      markWrote();
      return primary.transaction().execute((trx) => work(trx));
    },
    async destroy() {
      await Promise.all([primary.destroy(), ...replicas.map((r) => r.destroy())]);
      // The query builder ends only a pool it has used; the migrations' connection may be the only one.
      await Promise.all([engine.pool, ...replicaPools].map((pool) => (pool.ended ? undefined : pool.end())));
    },
  };
}
