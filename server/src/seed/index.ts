import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Database } from 'better-sqlite3';
import { bumpContentVersion, optimizeSearchIndexes } from '../lib/content-version.js';

const partsDir = path.join(import.meta.dirname, 'parts');

export interface SeedPart {
  /** Fills its own tables; runs once per database, inside a transaction. */
  seed(db: Database): void;
}

// Each file in parts/ seeds one group of tables. A part runs once per database, so a database
// made by an older build still gets the content that later builds add.
export async function runPendingSeedParts(db: Database): Promise<void> {
  db.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, ran_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM seed_runs').pluck().all() as string[]);
  const files = readdirSync(partsDir)
    .filter((f) => /^\d+.*\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
    .sort();
  let ran = 0;
  for (const file of files) {
    const name = file.replace(/\.(ts|js)$/, '');
    if (done.has(name)) continue;
    ran += 1;
    const part = (await import(pathToFileURL(path.join(partsDir, file)).href)) as SeedPart;
    db.transaction(() => {
      part.seed(db);
      db.prepare('INSERT INTO seed_runs (name, ran_at) VALUES (?, ?)').run(name, Date.now());
      bumpContentVersion(db);
    })();
  }
  if (ran > 0) optimizeSearchIndexes(db);
}
