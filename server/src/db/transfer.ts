import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { sql, type RawBuilder } from 'kysely';
import { optimizeSearchIndexes } from './content-version.js';
import type { DB } from './schema.js';
import type { Db, Store } from './store.js';

/*
 * A whole database as one file of JSON lines, to move the data between the engines (an SQLite
 * file to PostgreSQL) or between servers:
 *
 *   {"format":"miyu-export","version":1,"engine":"sqlite","migrations":[…],"tables":[…]}
 *   {"t":"users","r":{"id":1,"phone":"…",…}}            one line per row, table after table
 *   {"end":true,"rows":{"users":1,…}}                      the rows per table: a cut file has none
 *
 * Search index data is not in the file: each engine makes its own from the rows on import.
 */

export const FORMAT = 'miyu-export';
export const FORMAT_VERSION = 1;

type TableName = Exclude<keyof DB, 'schema_migrations'>;

/**
 * Every table with data, each after the tables its rows refer to, with the columns that order its
 * rows (its primary key). seed_runs goes too, so an imported database is not seeded again.
 */
export const TABLES = {
  settings: ['key'],
  users: ['id'],
  sms_codes: ['id'],
  sign_in_failures: ['phone'],
  sessions: ['token_hash'],
  favourites: ['user_id', 'kind', 'item_id'],
  questions: ['id'],
  keywords: ['id'],
  banners: ['id'],
  experts: ['id'],
  sticker_art: ['tag'],
  courses: ['id'],
  chat_classes: ['id'],
  chat_class_words: ['class_id', 'position'],
  chat_lines: ['id'],
  emoji: ['id'],
  liaoba: ['id'],
  wallpapers: ['id'],
  products: ['id'],
  product_terms: ['term', 'product_id'],
  info_texts: ['tag'],
  commissions: ['id'],
  seed_runs: ['name'],
  operators: ['id'],
  operator_sessions: ['token_hash'],
  operator_sign_in_failures: ['id'],
  audit_log: ['id'],
  uploaded_pictures: ['kind', 'item_id', 'n'],
  hidden_chat_lines: ['id'],
} satisfies Record<TableName, readonly string[]>;

export const TABLE_NAMES = Object.keys(TABLES) as TableName[];

type Row = Record<string, unknown>;

/** The tables whose rows carry search columns. */
export type SearchableTable = 'chat_lines' | 'courses' | 'emoji';

/**
 * What each engine's search needs of an imported row, made from it (the import is handed these by
 * the content writer): the folded text and sounds (both engines), the per-character vectors
 * (PostgreSQL) and the per-character index table's values (SQLite).
 */
export type SearchColumnsMaker = (row: Row) => {
  keys: Row;
  pg: Row;
  sqlite: readonly string[];
  sqliteReply?: readonly string[] | null;
};

/** The search columns of a searchable table, made on import and never exported. */
interface SearchColumns {
  /** Every column the import's maker adds to the row on either engine. */
  columns: string[];
  /** SQLite's per-character index table and its columns (the trigram ones follow by trigger). */
  index: { table: string; columns: string[] };
}

const SEARCH: Partial<Record<TableName, SearchColumns>> = {
  chat_lines: {
    columns: ['key_content', 'sound', 'initials', 'key_reply', 'chars', 'chars_reply'],
    index: { table: 'chat_lines_chars', columns: ['content', 'cate1', 'cate2', 'pairs'] },
  },
  courses: {
    columns: [
      'key_title',
      'key_description',
      'key_content',
      'sound',
      'initials',
      'chars_title',
      'chars_description',
      'chars_content',
    ],
    index: { table: 'courses_chars', columns: ['title', 'description', 'content'] },
  },
  emoji: {
    columns: ['key_tag', 'sound', 'initials', 'chars'],
    index: { table: 'emoji_chars', columns: ['tag'] },
  },
} satisfies Record<SearchableTable, SearchColumns>;

/** Rows per read while exporting and per insert while importing. */
const CHUNK = 500;

interface Header {
  format: string;
  version: number;
  engine: Store['kind'];
  exportedAt: number;
  migrations: string[];
  tables: string[];
}

/** A refusal or a bad file: the command prints the message; nothing was changed. */
export class TransferError extends Error {}

async function migrationsOf(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('schema_migrations').select('name').execute();
  return rows.map((r) => r.name).sort();
}

/** The columns each table has on this database, less the search columns. */
async function columnsOf(store: Store, db: Db): Promise<Map<string, Set<string>>> {
  const rows =
    store.kind === 'sqlite'
      ? await sql<{ t: string; c: string }>`
          SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table'`.execute(
          db,
        )
      : await sql<{ t: string; c: string }>`
          SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = current_schema()`.execute(
          db,
        );
  const out = new Map<string, Set<string>>();
  for (const { t, c } of rows.rows) {
    if (SEARCH[t as TableName]?.columns.includes(c)) continue;
    let set = out.get(t);
    if (!set) out.set(t, (set = new Set()));
    set.add(c);
  }
  return out;
}

/** One page of a table's rows after `after` (the key of the last row read), in key order. */
function page(db: Db, table: TableName, after: unknown[] | null): Promise<Row[]> {
  const keys = TABLES[table];
  const refs = sql.join(keys.map((k) => sql.ref(k)));
  const where = after === null ? sql`` : sql`WHERE (${refs}) > (${sql.join(after.map((v) => sql.val(v)))})`;
  return sql<Row>`SELECT * FROM ${sql.table(table)} ${where} ORDER BY ${refs} LIMIT ${CHUNK}`
    .execute(db)
    .then((r) => r.rows);
}

/** Waits for the stream to take more when it asked to. */
async function write(out: NodeJS.WritableStream, line: string): Promise<void> {
  if (!out.write(`${line}\n`)) await once(out, 'drain');
}

/**
 * Runs `work` on one unchanging view of the database without holding up writers: SQLite's
 * deferred transaction reads one moment of the WAL file; PostgreSQL's repeatable read gives every
 * statement the snapshot of the first.
 */
function snapshot<T>(store: Store, work: (trx: Db) => Promise<T>): Promise<T> {
  const tx = store.writer().transaction();
  return (store.kind === 'postgres' ? tx.setIsolationLevel('repeatable read').setAccessMode('read only') : tx).execute(
    work,
  );
}

/**
 * Writes every table's rows to `file` (written beside it and renamed at the end, so a file of that
 * name is always whole), a page at a time: never the whole database in memory. Reads one
 * snapshot, so the file is one moment of the database. Resolves to the rows per table.
 */
export async function exportDatabase(store: Store, file: string): Promise<Record<string, number>> {
  const partial = `${file}.partial`;
  const out = createWriteStream(partial, { encoding: 'utf8' });
  const failed = new Promise<never>((_, reject) => out.once('error', reject));
  failed.catch(() => {});
  const counts: Record<string, number> = {};
  try {
    await snapshot(store, async (trx) => {
      const header: Header = {
        format: FORMAT,
        version: FORMAT_VERSION,
        engine: store.kind,
        exportedAt: Date.now(),
        migrations: await migrationsOf(trx),
        tables: TABLE_NAMES,
      };
      await Promise.race([write(out, JSON.stringify(header)), failed]);
      for (const table of TABLE_NAMES) {
        const derived = SEARCH[table]?.columns ?? [];
        const keys = TABLES[table];
        let n = 0;
        for (let after: unknown[] | null = null; ;) {
          const rows = await page(trx, table, after);
          for (const row of rows) {
            for (const c of derived) delete row[c];
            await Promise.race([write(out, JSON.stringify({ t: table, r: row })), failed]);
          }
          n += rows.length;
          if (rows.length < CHUNK) break;
          const last = rows[rows.length - 1]!;
          after = keys.map((k) => last[k]);
        }
        counts[table] = n;
      }
      await Promise.race([write(out, JSON.stringify({ end: true, rows: counts })), failed]);
    });
    out.end();
    await Promise.race([once(out, 'finish'), failed]);
    await rename(partial, file);
    return counts;
  } catch (err) {
    out.destroy();
    await rm(partial, { force: true });
    throw err;
  }
}

function parse(line: string, lineNo: number): Row {
  try {
    const value: unknown = JSON.parse(line);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Row;
  } catch {
    // reported below
  }
  throw new TransferError(`line ${lineNo} of the file is not a record of an export; nothing was imported`);
}

function checkHeader(value: Row, target: string[]): Header {
  if (value.format !== FORMAT)
    throw new TransferError('this file is not an export of this service; nothing was imported');
  if (value.version !== FORMAT_VERSION)
    throw new TransferError(
      `this export has format version ${String(value.version)}; this build reads version ${FORMAT_VERSION}`,
    );
  const header = value as unknown as Header;
  if (!Array.isArray(header.tables) || !Array.isArray(header.migrations))
    throw new TransferError('the header of the file is damaged; nothing was imported');
  const unknown = header.tables.filter((t) => !(t in TABLES));
  if (unknown.length > 0)
    throw new TransferError(
      `the export has tables this build does not know (${unknown.join(', ')}); nothing was imported`,
    );
  const newer = header.migrations.filter((m) => !target.includes(m));
  if (newer.length > 0)
    throw new TransferError(
      `the export comes from a newer schema (${newer.join(', ')}); update this build first. Nothing was imported`,
    );
  return header;
}

/** Inserts one table's rows, with what each engine's search needs made from them. */
async function insertRows(
  store: Store,
  trx: Db,
  table: TableName,
  rows: Row[],
  makers: Record<SearchableTable, SearchColumnsMaker>,
): Promise<void> {
  const search = SEARCH[table];
  const maker = search ? makers[table as SearchableTable] : undefined;
  const made = maker ? rows.map((r) => maker(r)) : [];
  const values = search
    ? rows.map((r, i) => ({ ...r, ...made[i]!.keys, ...(store.kind === 'postgres' ? made[i]!.pg : {}) }))
    : rows;
  const columns = [...new Set(values.flatMap((r) => Object.keys(r)))];
  const tuples = values.map((r) => sql`(${sql.join(columns.map((c) => sql.val(r[c] ?? null)))})`);
  await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) VALUES ${sql.join(tuples)}`.execute(
    trx,
  );
  if (search && store.kind === 'sqlite') {
    const { index } = search;
    const cells: RawBuilder<unknown>[] = rows.map(
      (r, i) => sql`(${sql.join([sql.val(r.id), ...made[i]!.sqlite.map((v) => sql.val(v))])})`,
    );
    await sql`INSERT INTO ${sql.table(index.table)} (rowid, ${sql.join(index.columns.map((c) => sql.ref(c)))}) VALUES ${sql.join(cells)}`.execute(
      trx,
    );
    // The messages of reply lines have their own per-character index.
    const replies = rows.flatMap((r, i) => {
      const reply = made[i]!.sqliteReply;
      return reply ? [sql`(${sql.join([sql.val(r.id), ...reply.map((v) => sql.val(v))])})`] : [];
    });
    if (replies.length > 0)
      await sql`INSERT INTO chat_lines_reply_chars (rowid, chars, pairs) VALUES ${sql.join(replies)}`.execute(trx);
  }
}

/**
 * Loads an export into this database, which must be migrated and hold no rows, in one transaction:
 * a refusal, a damaged or cut file, or any failed insert leaves the database as it was. Resolves
 * to the rows per table.
 */
export async function importDatabase(
  store: Store,
  file: string,
  makers: Record<SearchableTable, SearchColumnsMaker>,
): Promise<Record<string, number>> {
  const input = createReadStream(file, { encoding: 'utf8' });
  const lines = createInterface({ input, crlfDelay: Infinity });
  // Taken at once: lines read while the first queries run wait in the iterator instead of being lost.
  const next = lines[Symbol.asyncIterator]();
  try {
    const counts = await store.transaction(async (trx) => {
      const columns = await columnsOf(store, trx);
      for (const table of TABLE_NAMES) {
        if (!columns.has(table)) throw new TransferError(`this database has no table ${table}: is it migrated?`);
        const any = await sql`SELECT 1 AS x FROM ${sql.table(table)} LIMIT 1`.execute(trx);
        if (any.rows.length > 0)
          throw new TransferError(
            `this database is not empty (table ${table} has rows): import only into a new database. Nothing was imported`,
          );
      }
      const target = await migrationsOf(trx);
      let header: Header | null = null;
      let end: Row | null = null;
      const counts: Record<string, number> = Object.fromEntries(TABLE_NAMES.map((t) => [t, 0]));
      let table: TableName | null = null;
      let batch: Row[] = [];
      const done = new Set<string>();
      const flush = async () => {
        if (table && batch.length > 0) await insertRows(store, trx, table, batch, makers);
        batch = [];
      };
      let lineNo = 0;
      for (let step = await next.next(); !step.done; step = await next.next()) {
        const line = step.value;
        lineNo += 1;
        if (line.trim() === '') continue;
        if (end)
          throw new TransferError(`the file goes on after its last record (line ${lineNo}); nothing was imported`);
        const value = parse(line, lineNo);
        if (!header) {
          header = checkHeader(value, target);
          continue;
        }
        if (value.end === true) {
          end = value;
          continue;
        }
        const t = value.t;
        const row = value.r;
        if (
          typeof t !== 'string' ||
          !header.tables.includes(t) ||
          row === null ||
          typeof row !== 'object' ||
          Array.isArray(row)
        ) {
          throw new TransferError(`line ${lineNo} is not a row of a table of the export; nothing was imported`);
        }
        if (t !== table) {
          await flush();
          if (done.has(t))
            throw new TransferError(`the rows of ${t} are not together (line ${lineNo}); nothing was imported`);
          if (table) done.add(table);
          table = t as TableName;
        }
        const known = columns.get(t)!;
        const stray = Object.keys(row).find((c) => !known.has(c));
        if (stray !== undefined)
          throw new TransferError(`line ${lineNo}: table ${t} has no column ${stray}; nothing was imported`);
        batch.push(row as Row);
        counts[t] = (counts[t] ?? 0) + 1;
        if (batch.length >= CHUNK) await flush();
      }
      await flush();
      if (!header) throw new TransferError('the file is empty; nothing was imported');
      const expected = end?.rows as Record<string, unknown> | undefined;
      if (!expected || typeof expected !== 'object')
        throw new TransferError('the file ends before its last record: it is cut short. Nothing was imported');
      const wrong = header.tables.filter((t) => expected[t] !== counts[t]);
      if (wrong.length > 0)
        throw new TransferError(`the file does not hold the rows it lists (${wrong.join(', ')}); nothing was imported`);
      if (store.kind === 'postgres') {
        // Ids were copied as they were: each identity goes on after the highest one.
        for (const t of TABLE_NAMES) {
          if (!columns.get(t)!.has('id')) continue;
          await sql`SELECT setval(pg_get_serial_sequence(${t}, 'id'), (SELECT max(id) FROM ${sql.table(t)}))`.execute(
            trx,
          );
        }
      }
      return counts;
    });
    // Fresh statistics and emptied pending lists (PostgreSQL) or merged index segments (SQLite) after the bulk load.
    await optimizeSearchIndexes(store);
    return counts;
  } finally {
    lines.close();
    input.destroy();
  }
}
