import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { Db } from './store.js';
import { ThreadJobs } from '../lib/thread-jobs.js';

// Each thread opens the file read-only (WAL lets it read beside the service's own connection) and
// keeps its statements prepared. A message of jobs is answered by one message: a job is one
// query, or the bands of one search, read as `pageAcross` in lib/search/search.ts reads them (a
// band is counted only when the page starts past its end, and the last one never), so a search
// costs one hand-over whatever its bands.
const threadSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true, timeout: 5000 });
const statements = new Map();
function prepared(sql) {
  let s = statements.get(sql);
  if (!s) {
    if (statements.size >= 500) statements.delete(statements.keys().next().value);
    s = db.prepare(sql);
    statements.set(sql, s);
  }
  if (!s.reader) throw new Error('the read threads only read: ' + sql);
  return s;
}
function across({ bands, limit, offset }) {
  const out = [];
  let skip = offset;
  for (let i = 0; i < bands.length && out.length < limit; i++) {
    const { page, count } = bands[i];
    const parameters = page.parameters.slice();
    parameters[page.limitAt] = limit - out.length;
    parameters[page.offsetAt] = skip;
    const rows = prepared(page.sql).all(parameters);
    if (rows.length > 0) {
      for (const r of rows) out.push(r);
      skip = 0;
    } else if (skip > 0 && i < bands.length - 1) {
      const n = count ? prepared(count.sql).get(count.parameters) : undefined;
      skip = Math.max(0, skip - Number(n ? Object.values(n)[0] : 0));
    }
  }
  return out;
}
parentPort.on('message', (jobs) => {
  const answers = jobs.map((job) => {
    try {
      return { value: job.bands ? across(job) : prepared(job.sql).all(job.parameters) };
    } catch (err) {
      return { error: err instanceof Error ? err.message : String(err) };
    }
  });
  parentPort.postMessage(answers);
});
`;

/** One statement of a band: its SQL and values, with the places of its limit and offset among them. */
export interface BandPage {
  sql: string;
  parameters: readonly unknown[];
  limitAt: number;
  offsetAt: number;
}

/** One band of a search as the read threads run it: its page, and how many rows it holds (null: never counted). */
export interface BandQuery {
  page: BandPage;
  count: { sql: string; parameters: readonly unknown[] } | null;
}

type Job = { sql: string; parameters: readonly unknown[] } | { bands: BandQuery[]; limit: number; offset: number };

/**
 * Reads of an SQLite file in a few threads of their own, each with its own read-only connection: a
 * search that finds nothing kept still costs its queries, and they no longer hold the event loop.
 * Jobs go out as `ThreadJobs` hands them (lib/thread-jobs.ts): together while the threads
 * are busy. Only for reads: a statement that returns no rows is refused.
 */
export class SqliteReadThreads {
  private readonly jobs: ThreadJobs<Job, unknown[]>;

  constructor(file: string, size = 4) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.jobs = new ThreadJobs(
      () => new Worker(threadSource, { eval: true, workerData: { file, driver } }),
      size,
      'read',
    );
  }

  run(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    return this.jobs.run({ sql, parameters });
  }

  /** One page over bands laid end to end, read in one job (see `pageAcross` in lib/search/search.ts). */
  pageAcross(bands: BandQuery[], limit: number, offset: number): Promise<unknown[]> {
    return this.jobs.run({ bands, limit, offset });
  }

  close(): Promise<void> {
    return this.jobs.close();
  }
}

class ThreadConnection implements DatabaseConnection {
  constructor(private readonly threads: SqliteReadThreads) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return { rows: (await this.threads.run(query.sql, query.parameters)) as R[] };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the read threads do not stream');
  }
}

class ThreadDriver implements Driver {
  private readonly connection: ThreadConnection;
  constructor(private readonly threads: SqliteReadThreads) {
    this.connection = new ThreadConnection(threads);
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }
  async beginTransaction(): Promise<void> {
    throw new Error('the read threads run no transactions');
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {
    await this.threads.close();
  }
}

/** A query builder whose queries run in `threads` (reads only). */
export function threadReader(threads: SqliteReadThreads): Db {
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ThreadDriver(threads),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  };
  return new Kysely({ dialect }) as unknown as Db;
}
