import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { isPostgresUrl, type Settings } from '../config.js';
import type { DB, PgDB } from './schema.js';

export type Engine =
  | { kind: 'sqlite'; db: Kysely<DB>; sqlite: BetterSqlite3.Database }
  | { kind: 'postgres'; db: Kysely<PgDB>; pool: pg.Pool };

const INT8 = 20;
const NUMERIC = 1700;

/** A whole number that a JavaScript number holds exactly; anything larger is an error, never a rounded id. */
function parseInt8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`int8 value ${text} does not fit a JavaScript number`);
  return n;
}

/**
 * Type parsers of our pool only (the pg module's global parsers stay as they are): ids, times and
 * count(*) are int8, which pg would hand over as text; numeric is read as a number too.
 */
export const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return parseInt8;
    if (oid === NUMERIC) return (text: string) => Number(text);
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  },
} as pg.CustomTypesConfig;

export interface EngineOptions {
  /** Connections per instance on PostgreSQL. */
  poolSize?: number;
  /** Longest run of one statement, in ms (PostgreSQL's `statement_timeout`); none when unset. */
  statementTimeoutMs?: number;
  /** Longest wait for a connection, in ms: a free slot of the pool, or a new connection. */
  acquireTimeoutMs?: number;
  /** Callers that may wait for a connection at once; the next one fails at once as unavailable. */
  maxWaiting?: number;
  /** Told of a PostgreSQL connection the server or the network ended, idle or in use. */
  onConnectionError?: (err: Error) => void;
}

/**
 * The database cannot serve right now: it is down, restarting, unreachable, too slow, or every
 * connection is taken and the wait queue is full. The request that met it fails alone, with 503.
 */
export class DatabaseUnavailableError extends Error {
  override readonly name = 'DatabaseUnavailableError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

// SQLSTATEs of a connection the server ended or refused: admin_shutdown, crash_shutdown,
// cannot_connect_now, the connection_exception class, too_many_connections.
const LOST_STATES = new Set(['57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006', '53300']);
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const LOST_MESSAGES =
  /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Connection ended|Client was closed/i;
/** query_canceled: the statement ran past `statement_timeout`. */
const CANCELED = '57014';

function codeOf(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** True when `err` says the connection went away or could not be made, rather than that a statement was wrong. */
export function isConnectionLoss(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  if (err instanceof DatabaseUnavailableError) return true;
  const code = codeOf(err);
  if (code !== undefined && (LOST_STATES.has(code) || NETWORK_CODES.has(code))) return true;
  if (err instanceof AggregateError) return err.errors.some(isConnectionLoss);
  return LOST_MESSAGES.test(err.message);
}

/** True when a request failed because the database could not serve it (answered 503), not because of the request. */
export function isDatabaseUnavailable(err: unknown): boolean {
  return isConnectionLoss(err) || codeOf(err) === CANCELED;
}

/** A pool on a PostgreSQL URL, with our type parsers; every connection it makes has an error listener. */
export function createPgPool(url: string, options: EngineOptions = {}): pg.Pool {
  const timeout = options.statementTimeoutMs;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: pgTypes,
    connectionTimeoutMillis: options.acquireTimeoutMs ?? 10_000,
    idleTimeoutMillis: 30_000,
    // A peer that vanished without a word (a cut link, a frozen host) is found out.
    keepAlive: true,
    ...(timeout
      ? { statement_timeout: timeout, idle_in_transaction_session_timeout: Math.max(timeout * 2, 10_000) }
      : {}),
  });
  const told = options.onConnectionError ?? defaultConnectionError;
  // An idle connection the server ends (a restart, a failover, an operator) is an error event of the
  // pool; the pool drops it and opens a new one for the next query.
  // (Each connection's own listener below tells of it; without a listener here the pool's error
  // event would end the process.)
  pool.on('error', () => {});
  // A connection in use whose server ends is an error event of the connection itself, which the pool
  // does not hear: unheard, it would end the process. From the moment a connection is made it has
  // a listener; the query it was running fails on its own, and the pool drops the connection when
  // it comes back.
  pool.on('connect', (client) => {
    client.on('error', (err) => told(err));
  });
  return pool;
}

function defaultConnectionError(err: Error): void {
  console.error(`PostgreSQL connection lost: ${err.message}`);
}

/** The pool as the query builder sees it. */
export interface PoolLike {
  connect(): Promise<GuardedClient>;
  end(): Promise<void>;
}

/** Where a guarded connection comes from, and what it may do when its connection is lost. */
export interface ConnectionSource {
  /** A fresh connection for the one retry of a lost read. */
  reconnect(): Promise<pg.PoolClient>;
  /** Whether a read that lost its connection may run once more (the request has not written). */
  mayRetry(): boolean;
  /** Told of every statement that may write (anything but a SELECT outside a transaction). */
  wrote(): void;
  /** Told when a connection of this source was lost. */
  lost(): void;
}

const READ = /^\s*select\b/i;
const BEGIN = /^\s*(begin|start\s+transaction)\b/i;
const END = /^\s*(commit|rollback|end)\b/i;

/**
 * One connection as the query builder uses it. A SELECT outside a transaction whose connection is
 * lost runs once more on a fresh connection when its source allows it (a read cannot have
 * written); any other statement that meets a lost connection fails as unavailable.
 */
export class GuardedClient {
  #client: pg.PoolClient;
  #inTransaction = false;
  constructor(
    client: pg.PoolClient,
    private readonly source: ConnectionSource,
  ) {
    this.#client = client;
  }

  query(text: unknown, params?: unknown[]): Promise<pg.QueryResult> {
    if (typeof text !== 'string') return (this.#client.query as (q: unknown) => Promise<pg.QueryResult>)(text);
    const read = READ.test(text) && !this.#inTransaction;
    if (BEGIN.test(text)) this.#inTransaction = true;
    else if (END.test(text)) this.#inTransaction = false;
    else if (!read) this.source.wrote();
    return this.#run(text, params, read);
  }

  async #run(text: string, params: unknown[] | undefined, read: boolean): Promise<pg.QueryResult> {
    try {
      return await this.#client.query(text, params);
    } catch (err) {
      if (!isConnectionLoss(err)) throw err;
      this.source.lost();
      if (!read || !this.source.mayRetry()) throw unavailable(err);
      this.#client.release(err as Error);
      try {
        this.#client = await this.source.reconnect();
      } catch (again) {
        // Released above: handing the old one back again would throw.
        this.#client = releasedClient;
        throw unavailable(again);
      }
      try {
        return await this.#client.query(text, params);
      } catch (again) {
        if (isConnectionLoss(again)) throw unavailable(again);
        throw again;
      }
    }
  }

  release(): void {
    this.#client.release();
  }
}

const releasedClient = {
  release() {},
  query: () => Promise.reject(new DatabaseUnavailableError('the connection was lost')),
} as unknown as pg.PoolClient;

function unavailable(err: unknown): DatabaseUnavailableError {
  if (err instanceof DatabaseUnavailableError) return err;
  return new DatabaseUnavailableError(`database unavailable: ${err instanceof Error ? err.message : String(err)}`, {
    cause: err,
  });
}

/** A connection from `pool`, or an unavailable error at once when too many callers already wait for one. */
export async function acquire(pool: pg.Pool, maxWaiting: number): Promise<pg.PoolClient> {
  // Only a caller that would have to queue (no idle connection, no room for a new one) is counted.
  const mustWait = pool.idleCount === 0 && pool.totalCount >= (pool.options.max ?? 10);
  if (mustWait && pool.waitingCount >= maxWaiting)
    throw new DatabaseUnavailableError(`${pool.waitingCount} requests already wait for a database connection`);
  try {
    return await pool.connect();
  } catch (err) {
    if (isConnectionLoss(err)) throw unavailable(err);
    throw err;
  }
}

/** `pool` for the query builder: a bounded wait, and guarded connections. */
export function guardedPool(
  pool: pg.Pool,
  source: Omit<ConnectionSource, 'reconnect'>,
  maxWaiting = Infinity,
): PoolLike {
  const full: ConnectionSource = { ...source, reconnect: () => acquire(pool, maxWaiting) };
  return {
    async connect() {
      return new GuardedClient(await acquire(pool, maxWaiting), full);
    },
    end: () => (pool.ended ? Promise.resolve() : pool.end()),
  };
}

const plainSource: Omit<ConnectionSource, 'reconnect'> = { mayRetry: () => true, wrote() {}, lost() {} };

/** An SQLite file with the service's pragmas: WAL, and commits that survive a power loss. */
export function openSqlite(file: string): BetterSqlite3.Database {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // NORMAL can drop the last commits on power loss; a sign-in or a favourite must not vanish.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Statements kept per SQLite file; the builders make a bounded set of query texts. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * The SQLite file as the query builder sees it, with each query text prepared once: better-sqlite3
 * prepares anew on every call otherwise, which costs more than running the query itself.
 */
function withStatementCache(sqlite: BetterSqlite3.Database) {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(query: string) {
      let statement = statements.get(query);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
        statement = sqlite.prepare(query);
        statements.set(query, statement);
      }
      return statement;
    },
  };
}

/**
 * The query builder on the engine the settings choose: PostgreSQL when `DATABASE_URL` is a
 * postgres:// URL, the SQLite file at `databasePath` otherwise. `destroy()` closes the pool or file.
 */
export function createEngine(
  settings: Pick<Settings, 'databaseUrl' | 'databasePath'>,
  options: EngineOptions = {},
  source?: Omit<ConnectionSource, 'reconnect'>,
): Engine {
  if (settings.databaseUrl !== '') {
    if (!isPostgresUrl(settings.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// URL');
    const pool = createPgPool(settings.databaseUrl, options);
    return {
      kind: 'postgres',
      pool,
      db: new Kysely<PgDB>({
        dialect: new PostgresDialect({ pool: guardedPool(pool, source ?? plainSource, options.maxWaiting) as never }),
      }),
    };
  }
  const sqlite = openSqlite(settings.databasePath);
  return {
    kind: 'sqlite',
    sqlite,
    db: new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) }),
  };
}
