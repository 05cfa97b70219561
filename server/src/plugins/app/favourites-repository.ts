import fp from 'fastify-plugin';
import type { ExpressionBuilder } from 'kysely';
import type { Db, Store } from '../../db/store.js';
import type { DB } from '../../db/schema.js';

/** The app's bookmark types, as the app sends them: home articles are courses. */
export const Favourite = { emoji: 2, course: 3, wallpaper: 4 } as const;

export type FavouriteKind = (typeof Favourite)[keyof typeof Favourite];

/** The table a mark of each kind points into. */
const tables = {
  [Favourite.emoji]: 'emoji',
  [Favourite.course]: 'courses',
  [Favourite.wallpaper]: 'wallpapers',
} as const satisfies Record<FavouriteKind, keyof DB>;

/** The one owner of the favourites table: every other repository asks it about marks. */
export function createFavouritesRepository(store: Store) {
  /** Which of `ids` a user has marked, in one indexed query (on the primary, so a mark just made shows at once). */
  async function among(userId: number | undefined, kind: FavouriteKind, ids: number[]): Promise<Set<number>> {
    if (userId === undefined || ids.length === 0) return new Set();
    const rows = await store
      .writer()
      .selectFrom('favourites')
      .select('item_id')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('item_id', 'in', ids)
      .execute();
    return new Set(rows.map((r) => r.item_id));
  }

  return {
    /**
     * Whether a mark of `kind` may point at `itemId`: a mark on nothing would count in the profile
     * yet never show in the list it opens. Read on the primary: the mark is written next.
     */
    async exists(kind: FavouriteKind, itemId: number): Promise<boolean> {
      return (
        (await store.writer().selectFrom(tables[kind]).select('id').where('id', '=', itemId).executeTakeFirst()) !==
        undefined
      );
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
      await store
        .writer()
        .deleteFrom('favourites')
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('item_id', '=', itemId)
        .execute();
    },
    among,
    async has(userId: number, kind: FavouriteKind, itemId: number): Promise<boolean> {
      return (await among(userId, kind, [itemId])).has(itemId);
    },
    /**
     * A user's marks of one kind as `f`, newest first (the favourites index covers user, kind and
     * time), for the item's repository to join its table to. A user's own records: read on the primary.
     */
    newestOf(userId: number, kind: FavouriteKind) {
      return store
        .writer()
        .selectFrom('favourites as f')
        .where('f.user_id', '=', userId)
        .where('f.kind', '=', kind)
        .orderBy('f.created_at', 'desc')
        .orderBy('f.item_id', 'desc');
    },
    /** How many marks of `kind` a user has, as a subquery of a larger read. */
    countOf(eb: ExpressionBuilder<DB, never>, userId: number, kind: FavouriteKind) {
      return eb
        .selectFrom('favourites')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('kind', '=', kind);
    },
    /** Drops every mark on an item that is being deleted, in the deletion's transaction. */
    async forgetItem(trx: Db, kind: FavouriteKind, itemId: number): Promise<void> {
      await trx.deleteFrom('favourites').where('kind', '=', kind).where('item_id', '=', itemId).execute();
    },
  };
}

export type FavouritesRepository = ReturnType<typeof createFavouritesRepository>;

/** A repository of items a user can keep as favourites, listed newest first. */
export interface MarkedItems<T extends { id: number }> {
  list(limit: number, offset: number): Promise<T[]> | T[];
  favourites(userId: number, limit: number, offset: number): Promise<T[]> | T[];
  markedBy(userId: number | undefined, ids: number[]): Promise<Set<number>> | Set<number>;
}

/** Which of `rows` the signed-in user (if any) keeps as favourites. */
export async function marksOf<T extends { id: number }>(
  items: Pick<MarkedItems<T>, 'markedBy'>,
  user: { id: number } | null,
  rows: T[],
): Promise<Set<number>> {
  return items.markedBy(
    user?.id,
    rows.map((r) => r.id),
  );
}

/**
 * One page of a favourites list: every item, or with `mine` the user's favourites (none when signed
 * out), each with whether the user keeps it.
 */
export async function markedPage<T extends { id: number }>(
  items: MarkedItems<T>,
  user: { id: number } | null,
  mine: boolean,
  limit: number,
  offset: number,
) {
  const rows = mine ? (user ? await items.favourites(user.id, limit, offset) : []) : await items.list(limit, offset);
  return { rows, marked: await marksOf(items, user, rows) };
}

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
