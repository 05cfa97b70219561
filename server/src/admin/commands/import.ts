/*
 * Loads an export file into the open database and prints the row and table totals. A missing file
 * is caught before the import begins, and a TransferError becomes a printed message; both return
 * 1.
 */
import { existsSync } from 'node:fs';
import type { Store } from '../../db/store.js';
import { importDatabase, TransferError } from '../../db/transfer.js';
import { importedSearchColumns } from '../../plugins/app/content-writer.js';
import { UsageError } from '../command.js';
import { printable } from '../../lib/terminal-text.js';

export const name = 'import';
export const usage =
  'import <file>             load an export into this database, which must be new (migrated, not yet seeded)';

export async function run(store: Store, args: string[]): Promise<number> {
  const [file, ...rest] = args;
  if (!file || rest.length > 0) throw new UsageError();
  if (!existsSync(file)) {
    console.error(`${file} does not exist; nothing was imported`);
    return 1;
  }
  try {
    // The search columns function is handed over by this command, so the transfer code need not
    // import the app's content writer itself.
    const counts = await importDatabase(store, file, importedSearchColumns);
    const total = Object.values(counts).reduce((a, n) => a + n, 0);
    console.log(
      `imported ${total} rows of ${Object.keys(counts).length} tables into the ${store.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database`,
    );
    return 0;
  } catch (err) {
    // Only a TransferError is reported as a plain message; any other failure goes on to the caller
    // with its stack.
    if (!(err instanceof TransferError)) throw err;
    // The message may quote the file's own text.
    console.error(printable(err.message));
    return 1;
  }
}
