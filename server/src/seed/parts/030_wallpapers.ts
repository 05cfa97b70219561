import type { Db, Store } from '../../db/store.js';
import { wallpaperDesigns } from '../../lib/pictures/wallpaper-art.js';
import { createWallpapersRepository, type WallpaperInput } from '../../plugins/app/wallpapers-repository.js';

const START = Date.UTC(2024, 2, 1, 1, 0, 0);
const HOUR = 3600 * 1000;
/** Four and a half pages of the wall. */
export const WALLPAPER_COUNT = 132;

// The styles take turns, so every page of the wall mixes them; every design is a different one.
export async function seed(trx: Db, store: Store): Promise<void> {
  const wallpapers: WallpaperInput[] = wallpaperDesigns(WALLPAPER_COUNT).map((design, i) => ({
    ...design,
    createdAt: START + i * HOUR,
  }));
  await createWallpapersRepository(store).addAll(trx, wallpapers);
}
