import fp from 'fastify-plugin';
import type { Store } from '../../db/store.js';

/** The app's bookmark types: 2 emoji, 3 course (home articles are courses), 4 wallpaper. */
export type FavouriteKind = 2 | 3 | 4;

/** The kinds whose items this repository checks itself; wallpapers are the wallpaper repository's. */
export type ContentKind = Exclude<FavouriteKind, 4>;

export function createFavouritesRepository(store: Store) {
  // What a mark may point at, by kind: a mark on nothing would count in the profile yet never
  // show in the list it opens. Read on the primary: the mark is written next.
  const tables = { 2: 'emoji', 3: 'courses' } as const;
  return {
    async exists(kind: ContentKind, itemId: number): Promise<boolean> {
      return (await store.writer().selectFrom(tables[kind]).select('id').where('id', '=', itemId).executeTakeFirst()) !== undefined;
    },
    /** Marking twice keeps the first mark, so the collections keep their order. */
    async add(userId: number, kind: FavouriteKind, itemId: number, cate: string, now: number): Promise<void> {
      await store
        .writer()
        .insertInto('favourites')
        .values({ user_id: userId, kind, item_id: itemId, cate, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
    async remove(userId: number, kind: FavouriteKind, itemId: number): Promise<void> {
      await store.writer().deleteFrom('favourites').where('user_id', '=', userId).where('kind', '=', kind).where('item_id', '=', itemId).execute();
    },
    async has(userId: number, kind: FavouriteKind, itemId: number): Promise<boolean> {
      const row = await store
        .writer()
        .selectFrom('favourites')
        .select('item_id')
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('item_id', '=', itemId)
        .executeTakeFirst();
      return row !== undefined;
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
    fastify.decorate('favouritesRepository', createFavouritesRepository(fastify.store));
  },
  { name: 'favourites-repository', dependencies: ['db'] },
);
