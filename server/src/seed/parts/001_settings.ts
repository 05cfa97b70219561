import type { Db, Store } from '../../db/store.js';
import { sqliteOf } from '../../db/store.js';

export async function seed(_trx: Db, store: Store): Promise<void> {
  const db = sqliteOf(store);
  db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('review', 'false')").run();
}
