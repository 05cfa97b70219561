import fp from 'fastify-plugin';
import type { Database } from 'better-sqlite3';

/** The app's bookmark types: 2 emoji, 3 course (home articles are courses), 4 wallpaper. */
export type FavouriteKind = 2 | 3 | 4;

export function createFavouritesRepository(db: Database) {
  // Marking twice keeps the first mark, so the collections keep their order.
  const insert = db.prepare<[number, number, number, string, number]>(
    'INSERT INTO favourites (user_id, kind, item_id, cate, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const del = db.prepare<[number, number, number]>('DELETE FROM favourites WHERE user_id = ? AND kind = ? AND item_id = ?');
  const has = db.prepare<[number, number, number], number>(
    'SELECT 1 FROM favourites WHERE user_id = ? AND kind = ? AND item_id = ?',
  ).pluck();
  // What a mark may point at, by kind: a mark on nothing would count in the profile yet never
  // show in the list it opens.
  const lookup = (table: string) => {
    const q = db.prepare<[number], number>(`SELECT 1 FROM ${table} WHERE id = ?`).pluck();
    return (id: number) => q.get(id) !== undefined;
  };
  const itemExists: Record<FavouriteKind, (id: number) => boolean> = {
    2: lookup('emoji'),
    3: lookup('courses'),
    4: lookup('wallpapers'),
  };
  return {
    exists(kind: FavouriteKind, itemId: number): boolean {
      return itemExists[kind](itemId);
    },
    add(userId: number, kind: FavouriteKind, itemId: number, cate: string, now: number): void {
      insert.run(userId, kind, itemId, cate, now);
    },
    remove(userId: number, kind: FavouriteKind, itemId: number): void {
      del.run(userId, kind, itemId);
    },
    has(userId: number, kind: FavouriteKind, itemId: number): boolean {
      return has.get(userId, kind, itemId) !== undefined;
    },
  };
}

export type FavouritesRepository = ReturnType<typeof createFavouritesRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    favouritesRepository: FavouritesRepository;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('favouritesRepository', createFavouritesRepository(fastify.db));
  },
  { name: 'favourites-repository', dependencies: ['db'] },
);
