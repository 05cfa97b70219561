import type { Db, Store } from '../../db/store.js';
import { sqliteOf } from '../../db/store.js';
import { wallpaperStyles } from '../../lib/wallpaper-art.js';

const START = Date.UTC(2024, 2, 1, 1, 0, 0);
const HOUR = 3600 * 1000;
/** Four and a half pages of the wall. */
export const WALLPAPER_COUNT = 132;

// The styles take turns, so every page of the wall mixes them.
export async function seed(_trx: Db, store: Store): Promise<void> {
  const db = sqliteOf(store);
  const insert = db.prepare('INSERT INTO wallpapers (style, variant, created_at) VALUES (?, ?, ?)');
  const styles = wallpaperStyles.length;
  for (let i = 0; i < WALLPAPER_COUNT; i++) {
    insert.run(wallpaperStyles[i % styles], Math.floor(i / styles), START + i * HOUR);
  }
}
