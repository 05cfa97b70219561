import { AsyncLocalStorage } from 'node:async_hooks';
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import type { Settings } from '../config.js';
import {
  acquire,
  createEngine,
  createPgPool,
  GuardedClient,
  guardedPool,
  isConnectionLoss,
  type Engine,
  type EngineOptions,
  type PoolLike,
} from './engine.js';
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
   * The primary for a read that must see the latest writes of every process (a shared version),
   * without sending the request's later reads there as `writer()` does.
   */
  latest(): Db;
  /** Whether the primary answers, and each replica (in the order of the settings). */
  check(): Promise<StoreHealth>;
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

export interface StoreHealth {
  primary: boolean;
  replicas: ('ok' | 'down')[];
}

/** One request's storage state: whether it asked for the primary (later reads then go there too), and whether it ran a statement that writes. */
interface Scope {
  wrote: boolean;
  executedWrite: boolean;
}

const scopes = new AsyncLocalStorage<Scope>();

/** Runs `work` as one request: reads after its first write go to the primary. */
export function inRequestScope<T>(work: () => T): T {
  return scopes.run({ wrote: false, executedWrite: false }, work);
}

function markWrote(): void {
  const scope = scopes.getStore();
  if (scope) scope.wrote = true;
}

export interface StoreSettings extends Pick<Settings, 'databaseUrl' | 'databasePath'> {
  /** Read-only copies of the PostgreSQL primary, tried in turn. */
  databaseReplicaUrls?: string[];
}

export interface StoreOptions extends EngineOptions {
  /** How long a replica that failed is left out, in ms (reads go to the primary meanwhile). */
  replicaRetryMs?: number;
}

/** Opens the store the settings choose and brings it to the current schema (each engine its own migrations). */
export async function openStore(settings: StoreSettings, options: StoreOptions = {}): Promise<Store> {
  const { store, migrate } = connectStore(settings, options);
  try {
    await migrate();
  } catch (err) {
    await store.destroy();
    throw err;
  }
  return store;
}

/**
 * The store without touching the database yet (a PostgreSQL server may still be down), and the
 * migration that brings it to the current schema, to be run (again, until it succeeds) before use.
 */
export function connectStore(
  settings: StoreSettings,
  options: StoreOptions = {},
): { store: Store; migrate(): Promise<void> } {
  const primarySource = {
    // A read that lost its connection runs once more only in a request that has written nothing.
    mayRetry: () => !scopes.getStore()?.executedWrite,
    wrote() {
      const scope = scopes.getStore();
      if (scope) scope.executedWrite = true;
    },
    lost() {},
  };
  const engine = createEngine(settings, options, primarySource);
  const migrateNow = async () => {
    if (engine.kind === 'sqlite') migrate(engine.sqlite);
    else await migratePg(engine.pool);
  };
  return { store: storeOf(engine, settings, options), migrate: migrateNow };
}

interface Replica {
  db: Db;
  pool: pg.Pool;
  /** Until when reads leave it out (ms since the epoch). */
  asideUntil: number;
}

function storeOf(engine: Engine, settings: StoreSettings, options: StoreOptions): Store {
  if (engine.kind === 'sqlite') {
    const db = engine.db as Db;
    return {
      kind: 'sqlite',
      sqlite: engine.sqlite,
      writer: () => db,
      reader: () => db,
      latest: () => db,
      async check() {
        try {
          return {
            primary:
              (await db.selectFrom('schema_migrations').select('name').limit(1).executeTakeFirst()) !== undefined,
            replicas: [],
          };
        } catch {
          return { primary: false, replicas: [] };
        }
      },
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
  const primaryPool = engine.pool;
  const maxWaiting = options.maxWaiting ?? Infinity;
  const retryMs = options.replicaRetryMs ?? 5_000;
  const primaryConnect = guardedPool(primaryPool, { mayRetry: () => true, wrote() {}, lost() {} }, maxWaiting);
  const setAside = (replica: Replica) => {
    if (Date.now() >= replica.asideUntil)
      options.onConnectionError?.(
        new Error(`read replica ${replicas.indexOf(replica) + 1} set aside for ${retryMs} ms`),
      );
    replica.asideUntil = Date.now() + retryMs;
  };
  // A replica's reads fall back to the primary: when it cannot give a connection, or loses one
  // in the middle of a read (a read can always run again). Either way it is left out for a while.
  const replicaPool = (replica: Replica): PoolLike => {
    const source = {
      reconnect: () => acquire(primaryPool, maxWaiting),
      mayRetry: () => true,
      wrote() {},
      lost: () => setAside(replica),
    };
    return {
      async connect() {
        if (Date.now() < replica.asideUntil) return primaryConnect.connect();
        let client: pg.PoolClient;
        try {
          client = await acquire(replica.pool, maxWaiting);
        } catch (err) {
          if (!isConnectionLoss(err)) throw err;
          setAside(replica);
          return primaryConnect.connect();
        }
        return new GuardedClient(client, source);
      },
      end: () => (replica.pool.ended ? Promise.resolve() : replica.pool.end()),
    };
  };
  const replicas: Replica[] = (settings.databaseReplicaUrls ?? []).map((url) => {
    const replica = { pool: createPgPool(url, options), asideUntil: 0 } as Replica;
    replica.db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: replicaPool(replica) as never }) });
    return replica;
  });
  let next = 0;
  const answers = async (pool: pg.Pool) => {
    try {
      const client = await acquire(pool, maxWaiting);
      try {
        await client.query('SELECT 1');
      } finally {
        client.release();
      }
      return true;
    } catch {
      return false;
    }
  };
  return {
    kind: 'postgres',
    sqlite: null,
    writer() {
      markWrote();
      return primary;
    },
    reader() {
      if (replicas.length === 0 || scopes.getStore()?.wrote) return primary;
      const now = Date.now();
      for (let i = 0; i < replicas.length; i++) {
        next = (next + 1) % replicas.length;
        if (now >= replicas[next]!.asideUntil) return replicas[next]!.db;
      }
      return primary;
    },
    latest: () => primary,
    async check() {
      const primaryOk = (async () => {
        try {
          return (
            (await primary.selectFrom('schema_migrations').select('name').limit(1).executeTakeFirst()) !== undefined
          );
        } catch {
          return false;
        }
      })();
      const replicaStates = Promise.all(
        replicas.map(async (replica) => {
          if (await answers(replica.pool)) {
            // Back early: reads need not wait out the rest of its time aside.
            replica.asideUntil = 0;
            return 'ok' as const;
          }
          setAside(replica);
          return 'down' as const;
        }),
      );
      return { primary: await primaryOk, replicas: await replicaStates };
    },
    pg: (db) => db as unknown as Kysely<PgDB>,
    async transaction<T>(work: (trx: Db) => Promise<T>): Promise<T> {
      markWrote();
      return primary.transaction().execute((trx) => work(trx));
    },
    async destroy() {
      await Promise.all([primary.destroy(), ...replicas.map((r) => r.db.destroy())]);
      // The query builder ends only a pool it has used; the migrations' connection may be the only one.
      await Promise.all(
        [engine.pool, ...replicas.map((r) => r.pool)].map((pool) => (pool.ended ? undefined : pool.end())),
      );
    },
  };
}
