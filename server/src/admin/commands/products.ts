import { readFileSync } from 'node:fs';
import type { Store } from '../../db/store.js';
import { UsageError } from '../command.js';
import { importProducts } from '../../services/products.js';
import { printableLine } from '../../lib/terminal-text.js';

export const name = 'products';
export const usage =
  'products import <file.json>  load a product feed (a JSON array); prints how many rows were added, updated and refused';

export async function run(store: Store, args: string[]): Promise<number> {
  const [action, file, ...rest] = args;
  if (action !== 'import' || !file || rest.length > 0) throw new UsageError();
  let feed: unknown;
  try {
    feed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    console.error(`cannot read ${file}: ${(err as Error).message}`);
    return 1;
  }
  if (!Array.isArray(feed)) {
    console.error(`${file} is not a JSON array of products`);
    return 1;
  }
  const report = await importProducts(store, feed);
  console.log(`added ${report.added}, updated ${report.updated}, refused ${report.refused.length}`);
  // A reason may quote the feed's own text.
  for (const r of report.refused) console.log(`  row ${r.row}: ${printableLine(r.reason)}`);
  // The valid rows are in; a refusal still tells a script that the feed needs a look.
  return report.refused.length === 0 ? 0 : 1;
}
