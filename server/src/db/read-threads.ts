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
const threadSource = (packing: string) => `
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
// A page written as the reply's JSON, once per form (identical forms share their bytes), each
// body in an ArrayBuffer of its own that is moved to the event loop, not copied; the form asked
// for first packed too when it is large enough to be worth it.
const encoder = new TextEncoder();
${packing}
// A writing comes as its JSON text, which costs less to hand over than its objects; read once.
const writings = new Map();
function writingOf(text) {
  let w = writings.get(text);
  if (!w) {
    w = JSON.parse(text);
    if (writings.size < 100) writings.set(text, w);
  }
  return w;
}
function written(rows, { head, tail, fields, forms }, asked, moved) {
  const bodies = {};
  const byText = new Map();
  for (const [form, hidden] of Object.entries(forms)) {
    let text = head;
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i];
      const o = {};
      for (const f of fields) o[f.name] = f.flag ? r[f.column] === 1 : r[f.column];
      if (hidden && r[hidden.unless] !== 1) o[hidden.field] = '';
      text += (i > 0 ? ',' : '') + JSON.stringify(o);
    }
    text += tail;
    let bytes = byText.get(text);
    if (!bytes) {
      bytes = encoder.encode(text);
      byText.set(text, bytes);
      moved.push(bytes.buffer);
    }
    bodies[form] = bytes;
  }
  const body = asked && pack && bodies[asked.form];
  if (!body || body.byteLength < workerData.packFrom) return { bodies };
  const packed = pack(body, asked.encoding);
  moved.push(packed.buffer);
  return { bodies, packed };
}
parentPort.on('message', (jobs) => {
  const moved = [];
  const answers = jobs.map((job) => {
    try {
      if (!job.bands) return { value: prepared(job.sql).all(job.parameters) };
      const rows = across(job);
      return { value: job.writing ? written(rows, writingOf(job.writing), job.pack, moved) : rows };
    } catch (err) {
      return { error: err instanceof Error ? err.message : String(err) };
    }
  });
  parentPort.postMessage(answers, moved);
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

/**
 * How a read thread writes a page of rows as the bodies of its replies, so that the rows never
 * come to the event loop as objects: the JSON text `head`, the rows as objects of `fields` in
 * their order (a `flag` is true when its column is 1), `tail`; one body for each form, a form
 * emptying (to '') one field in the rows whose `unless` column is not 1 (lines for members only,
 * to a guest). The text is JSON.stringify's, which is what the route's schema writes too.
 */
export interface PageWriting {
  head: string;
  tail: string;
  fields: readonly { name: string; column: string; flag?: boolean }[];
  forms: Readonly<Record<string, { field: string; unless: string } | null>>;
}

/** Which form of a written page to pack as well, and in which encoding (one the threads' `Packing` knows). */
export interface PackAsked {
  form: string;
  encoding: string;
}

/**
 * How the threads pack a body, handed in by whoever starts them: `source` defines
 * `pack(bytes, encoding)` in the thread (returning a Uint8Array of its own); bodies smaller than
 * `from` bytes are not packed.
 */
export interface Packing {
  source: string;
  from: number;
}

/** The bodies of a page written by a read thread, by form (UTF-8 JSON), and the form packed as asked, if it was. */
export interface WrittenPage {
  bodies: Record<string, Buffer>;
  packed: (PackAsked & { body: Buffer }) | null;
}

type Job =
  | { sql: string; parameters: readonly unknown[] }
  | {
      bands: BandQuery[];
      limit: number;
      offset: number;
      /** A `PageWriting` as its JSON text. */
      writing?: string;
      pack?: PackAsked | null;
    };

/** Each writing's JSON text, made once. */
const writingTexts = new WeakMap<PageWriting, string>();

const bufferOf = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * Reads of an SQLite file in a few threads of their own, each with its own read-only connection: a
 * search that finds nothing kept still costs its queries, and they no longer hold the event loop.
 * Jobs go out as `ThreadJobs` hands them (lib/thread-jobs.ts): together while the threads
 * are busy. Only for reads: a statement that returns no rows is refused.
 */
export class SqliteReadThreads {
  private readonly jobs: ThreadJobs<Job, unknown>;

  /** `packing`: how the threads pack a written page's body (see `pageWritten`); none is packed without it. */
  constructor(file: string, size = 4, packing: Packing | null = null) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const source = threadSource(packing?.source ?? 'const pack = null;');
    const packFrom = packing?.from ?? 0;
    this.jobs = new ThreadJobs(
      () => new Worker(source, { eval: true, workerData: { file, driver, packFrom } }),
      size,
      'read',
    );
  }

  run(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    return this.jobs.run({ sql, parameters }) as Promise<unknown[]>;
  }

  /** One page over bands laid end to end, read in one job (see `pageAcross` in lib/search/search.ts). */
  pageAcross(bands: BandQuery[], limit: number, offset: number): Promise<unknown[]> {
    return this.jobs.run({ bands, limit, offset }) as Promise<unknown[]>;
  }

  /**
   * The same page as `pageAcross`, written by the thread as the bodies of its replies (see
   * `PageWriting`); `pack` packs one form too, as the threads' `Packing` says (none without one).
   */
  async pageWritten(
    bands: BandQuery[],
    limit: number,
    offset: number,
    writing: PageWriting,
    pack: PackAsked | null = null,
  ): Promise<WrittenPage> {
    let text = writingTexts.get(writing);
    if (!text) writingTexts.set(writing, (text = JSON.stringify(writing)));
    const answer = (await this.jobs.run({ bands, limit, offset, writing: text, pack })) as {
      bodies: Record<string, Uint8Array>;
      packed?: Uint8Array;
    };
    const bodies: Record<string, Buffer> = {};
    const seen = new Map<Uint8Array, Buffer>();
    for (const [form, bytes] of Object.entries(answer.bodies)) {
      let body = seen.get(bytes);
      if (!body) seen.set(bytes, (body = bufferOf(bytes)));
      bodies[form] = body;
    }
    return { bodies, packed: pack && answer.packed ? { ...pack, body: bufferOf(answer.packed) } : null };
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
