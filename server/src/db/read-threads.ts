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

// Each thread opens the file read-only (WAL lets it read beside the service's own connection) and
// keeps its statements prepared. A message carries every job handed over in one turn of the event
// loop and is answered by one message: a job is one query, or the bands of one search, read as
// `pageAcross` in lib/search/search.ts reads them (a band is counted only when the page starts past
// its end, and the last one never), so a search costs one hand-over whatever its bands.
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
      return { rows: job.bands ? across(job) : prepared(job.sql).all(job.parameters) };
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

interface Pending {
  resolve(rows: unknown[]): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  /** The jobs of each message sent and not yet answered, oldest first (a thread answers in order). */
  sent: Pending[][];
  waiting: number;
}

/**
 * Reads of an SQLite file in a few threads of their own, each with its own read-only connection: a
 * search that finds nothing kept still costs its queries, and they no longer hold the event loop.
 * The jobs handed over in one turn of the event loop go out together, a message per thread, so a
 * busy service pays a few messages a turn rather than one per query. Only for reads: a statement
 * that returns no rows is refused.
 */
export class SqliteReadThreads {
  private readonly threads: Thread[] = [];
  private queue: { job: Job; pending: Pending }[] = [];
  private flushing = false;

  constructor(
    private readonly file: string,
    private readonly size = 4,
  ) {}

  private start(): Thread {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(threadSource, { eval: true, workerData: { file: this.file, driver } });
    worker.unref();
    const thread: Thread = { worker, sent: [], waiting: 0 };
    worker.on('message', (answers: { rows?: unknown[]; error?: string }[]) => {
      const jobs = thread.sent.shift();
      if (!jobs) return;
      thread.waiting -= jobs.length;
      jobs.forEach((p, i) => {
        const a = answers[i]!;
        if (a.error !== undefined) p.reject(new Error(a.error));
        else p.resolve(a.rows!);
      });
    });
    const fail = (err: Error) => {
      for (const jobs of thread.sent) for (const p of jobs) p.reject(err);
      thread.sent = [];
      thread.waiting = 0;
      const i = this.threads.indexOf(thread);
      if (i >= 0) this.threads.splice(i, 1);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the read thread ended (${code})`)));
    this.threads.push(thread);
    return thread;
  }

  /** Sends the jobs of this turn: spread over the threads, fewest waiting first, one message each. */
  private flush(): void {
    this.flushing = false;
    const queue = this.queue;
    this.queue = [];
    while (this.threads.length < Math.min(this.size, queue.length)) this.start();
    const threads = [...this.threads].sort((a, b) => a.waiting - b.waiting).slice(0, queue.length);
    const share = Math.ceil(queue.length / threads.length);
    threads.forEach((thread, t) => {
      const part = queue.slice(t * share, (t + 1) * share);
      if (part.length === 0) return;
      thread.sent.push(part.map((q) => q.pending));
      thread.waiting += part.length;
      thread.worker.postMessage(part.map((q) => q.job));
    });
  }

  private submit(job: Job): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job, pending: { resolve, reject } });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.flush());
      }
    });
  }

  run(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    return this.submit({ sql, parameters });
  }

  /** One page over bands laid end to end, read in one job (see `pageAcross` in lib/search/search.ts). */
  pageAcross(bands: BandQuery[], limit: number, offset: number): Promise<unknown[]> {
    return this.submit({ bands, limit, offset });
  }

  async close(): Promise<void> {
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((t) => t.worker.terminate()));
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
