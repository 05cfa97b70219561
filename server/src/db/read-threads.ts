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
// keeps its statements prepared; it answers one query at a time, in the order they came.
const threadSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true, timeout: 5000 });
const statements = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let s = statements.get(sql);
    if (!s) {
      if (statements.size >= 500) statements.delete(statements.keys().next().value);
      s = db.prepare(sql);
      statements.set(sql, s);
    }
    if (!s.reader) throw new Error('the read threads only read: ' + sql);
    parentPort.postMessage({ id, rows: s.all(parameters) });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
`;

interface Pending {
  resolve(rows: unknown[]): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

/**
 * Reads of an SQLite file in a few threads of their own, each with its own read-only connection: a
 * search that finds nothing kept still costs its queries, and they no longer hold the event loop.
 * Only for reads: a statement that returns no rows is refused.
 */
export class SqliteReadThreads {
  private readonly threads: Thread[] = [];
  private next = 0;
  private seq = 0;

  constructor(
    private readonly file: string,
    private readonly size = 4,
  ) {}

  private thread(): Thread {
    if (this.threads.length < this.size) {
      const driver = createRequire(import.meta.url).resolve('better-sqlite3');
      const worker = new Worker(threadSource, { eval: true, workerData: { file: this.file, driver } });
      worker.unref();
      const thread: Thread = { worker, pending: new Map() };
      worker.on('message', (m: { id: number; rows?: unknown[]; error?: string }) => {
        const p = thread.pending.get(m.id);
        if (!p) return;
        thread.pending.delete(m.id);
        if (m.error !== undefined) p.reject(new Error(m.error));
        else p.resolve(m.rows!);
      });
      const fail = (err: Error) => {
        for (const p of thread.pending.values()) p.reject(err);
        thread.pending.clear();
        const i = this.threads.indexOf(thread);
        if (i >= 0) this.threads.splice(i, 1);
      };
      worker.on('error', fail);
      worker.on('exit', (code) => fail(new Error(`the read thread ended (${code})`)));
      this.threads.push(thread);
      return thread;
    }
    // The thread with the fewest queries waiting.
    let best = this.threads[this.next++ % this.threads.length]!;
    for (const t of this.threads) if (t.pending.size < best.pending.size) best = t;
    return best;
  }

  run(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    const thread = this.thread();
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      thread.worker.postMessage({ id, sql, parameters });
    });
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
