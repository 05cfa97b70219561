import type { Db, Store } from '../../db/store.js';
import { wallpaperStyles } from '../../lib/wallpaper-art.js';
import { createWallpapersRepository, type WallpaperInput } from '../../plugins/app/wallpapers-repository.js';

const START = Date.UTC(2024, 2, 1, 1, 0, 0);
const HOUR = 3600 * 1000;
/** Four and a half pages of the wall. */
export const WALLPAPER_COUNT = 132;

// The styles take turns, so every page of the wall mixes them.
export async function seed(trx: Db, store: Store): Promise<void> {
  const styles = wallpaperStyles.length;
  const wallpapers: WallpaperInput[] = Array.from({ length: WALLPAPER_COUNT }, (_, i) => ({
    style: wallpaperStyles[i % styles]!,
    variant: Math.floor(i / styles),
    createdAt: START + i * HOUR,
  }));
  await createWallpapersRepository(store).addAll(trx, wallpapers);
}
