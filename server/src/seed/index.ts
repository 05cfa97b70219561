import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import type { Db, Store } from '../db/store.js';
import { bumpContentVersion, optimizeSearchIndexes } from '../db/content-version.js';

const partsDir = path.join(import.meta.dirname, 'parts');

export interface SeedPart {
  /** Fills its own tables through `trx`; runs once per database, inside one transaction. */
  seed(trx: Db, store: Store): Promise<void>;
}

/** Any fixed number of ours: instances starting together on a fresh database seed it once. */
const SEED_LOCK = 7_305_150_002;

// Each file in parts/ seeds one group of tables. A part runs once per database, so a database
// made by an older build still gets the content that later builds add.
export async function runPendingSeedParts(store: Store): Promise<void> {
  const files = readdirSync(partsDir)
    .filter((f) => /^\d+.*\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
    .sort();
  // Most starts find every part done: one read says so, without a transaction or a lock per part.
  const done = new Set((await store.writer().selectFrom('seed_runs').select('name').execute()).map((r) => r.name));
  let ran = 0;
  for (const file of files) {
    const name = file.replace(/\.(ts|js)$/, '');
    if (done.has(name)) continue;
    const part = (await import(pathToFileURL(path.join(partsDir, file)).href)) as SeedPart;
    // Whether it ran is read inside the transaction that would run it, which holds the write lock
    // (SQLite) or the seed lock (PostgreSQL): another instance starting at once waits, then skips.
    const didRun = await store.transaction(async (trx) => {
      if (store.kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
      const already = await trx.selectFrom('seed_runs').select('name').where('name', '=', name).executeTakeFirst();
      if (already) return false;
      await part.seed(trx, store);
      await trx.insertInto('seed_runs').values({ name, ran_at: Date.now() }).execute();
      await bumpContentVersion(trx);
      return true;
    });
    if (didRun) ran += 1;
  }
  if (ran > 0) await optimizeSearchIndexes(store);
}
