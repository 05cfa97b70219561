import type { FastifyRequest } from 'fastify';
import type { WallpaperRow } from '../plugins/app/wallpapers-repository.js';
import { mediaUrl } from './pictures/media.js';

/** Where a wallpaper's picture is served; the wallpaper media route parses the same name. */
export const wallpaperPath = (id: number) => `/media/wallpaper/${id}.png`;

/** `marked`: the ids among `rows` the signed-in user keeps as favourites. */
export function wallpaperRecords(request: FastifyRequest, rows: WallpaperRow[], marked: ReadonlySet<number>) {
  return rows.map((r) => ({ id: r.id, image: mediaUrl(request, wallpaperPath(r.id)), status: marked.has(r.id) }));
}
