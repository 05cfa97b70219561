/*
 * Writes the whole database to a file that must not exist yet and prints how much was written. The
 * existence check comes before the export starts, so a path already taken returns 1 and leaves
 * that file as it was.
 */
import { existsSync } from 'node:fs';
import type { Store } from '../../db/store.js';
import { exportDatabase } from '../../db/transfer.js';
import { UsageError } from '../command.js';

export const name = 'export';
export const usage =
  'export <file>             write every table of this database to a new file (JSON lines), to import elsewhere';

export async function run(store: Store, args: string[]): Promise<number> {
  const [file, ...rest] = args;
  if (!file || rest.length > 0) throw new UsageError();
  if (existsSync(file)) {
    console.error(`${file} already exists; nothing was written`);
    return 1;
  }
  const counts = await exportDatabase(store, file);
  // `counts` has one entry per table: {a: 2, b: 3} is reported as 5 rows of 2 tables.
  const total = Object.values(counts).reduce((a, n) => a + n, 0);
  console.log(
    `exported ${total} rows of ${Object.keys(counts).length} tables from the ${store.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database to ${file}`,
  );
  return 0;
}
