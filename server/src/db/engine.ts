import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { Settings } from '../config.js';
import type { DB, PgDB } from './schema.js';

export type Engine =
  | { kind: 'sqlite'; db: Kysely<DB>; sqlite: BetterSqlite3.Database }
  | { kind: 'postgres'; db: Kysely<PgDB>; pool: pg.Pool };

/** True for a `postgres://…` or `postgresql://…` URL. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url.trim());
}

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
}

/** A pool on a PostgreSQL URL, with our type parsers. */
export function createPgPool(url: string, options: EngineOptions = {}): pg.Pool {
  return new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: pgTypes,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
  });
}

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
export function createEngine(settings: Pick<Settings, 'databaseUrl' | 'databasePath'>, options: EngineOptions = {}): Engine {
  if (settings.databaseUrl !== '') {
    if (!isPostgresUrl(settings.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// URL');
    const pool = createPgPool(settings.databaseUrl, options);
    return { kind: 'postgres', pool, db: new Kysely<PgDB>({ dialect: new PostgresDialect({ pool }) }) };
  }
  const sqlite = openSqlite(settings.databasePath);
  return { kind: 'sqlite', sqlite, db: new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) }) };
}
