import { picturePaths } from './pictures-paths.js';
import { wallpaperPath } from '../records.js';

/** Picture paths the console shows (same origin as the service, so no origin in front). */
export const mediaPath = { ...picturePaths, wallpaper: wallpaperPath };
