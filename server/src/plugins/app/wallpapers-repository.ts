import fp from 'fastify-plugin';
import type { Database } from 'better-sqlite3';
import { createFavouriteMarks } from '../../lib/favourite-marks.js';
import type { WallpaperStyle } from '../../lib/wallpaper-art.js';

export interface WallpaperRow {
  id: number;
  style: WallpaperStyle;
  variant: number;
}

export function createWallpapersRepository(db: Database) {
  const marks = createFavouriteMarks(db);
  const all = db.prepare<[number, number], WallpaperRow>('SELECT id, style, variant FROM wallpapers ORDER BY id DESC LIMIT ? OFFSET ?');
  // Newest favourite first; the favourites index covers user, kind and time.
  const favourites = db.prepare<[number, number, number], WallpaperRow>(
    `SELECT w.id, w.style, w.variant FROM favourites f JOIN wallpapers w ON w.id = f.item_id
     WHERE f.user_id = ? AND f.kind = 4 ORDER BY f.created_at DESC, f.item_id DESC LIMIT ? OFFSET ?`,
  );
  const one = db.prepare<[number], WallpaperRow>('SELECT id, style, variant FROM wallpapers WHERE id = ?');

  return {
    list(limit: number, offset: number): WallpaperRow[] {
      return all.all(limit, offset);
    },
    favourites(userId: number, limit: number, offset: number): WallpaperRow[] {
      return favourites.all(userId, limit, offset);
    },
    find(id: number): WallpaperRow | undefined {
      return one.get(id);
    },
    /** For the bookmark call: a favourite may only name a wallpaper that exists. */
    exists(id: number): boolean {
      return one.get(id) !== undefined;
    },
    markedBy(userId: number | undefined, ids: number[]): Set<number> {
      return marks.among(userId, 4, ids);
    },
  };
}

export type WallpapersRepository = ReturnType<typeof createWallpapersRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    wallpapersRepository: WallpapersRepository;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('wallpapersRepository', createWallpapersRepository(fastify.db));
  },
  { name: 'wallpapers-repository', dependencies: ['db'] },
);
