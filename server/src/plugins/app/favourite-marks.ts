import type { Store } from '../../db/store.js';

/** Bookmark kinds whose marks the content lists show: 2 emoji, 3 course (and home article), 4 wallpaper. */
export type MarkKind = 2 | 3 | 4;

/** Reads which of a page's items a user has marked, in one indexed query per page. */
export function createFavouriteMarks(store: Store) {
  return {
    /** A user's own marks: read on the primary, so a mark just made shows at once. */
    async among(userId: number | undefined, kind: MarkKind, ids: number[]): Promise<Set<number>> {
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
    },
  };
}

export type FavouriteMarks = ReturnType<typeof createFavouriteMarks>;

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
  return items.markedBy(user?.id, rows.map((r) => r.id));
}

/**
 * One page of a favourites list: every item, or with `mine` the user's favourites (none when signed
 * out), each with whether the user keeps it.
 */
export async function markedPage<T extends { id: number }>(items: MarkedItems<T>, user: { id: number } | null, mine: boolean, limit: number, offset: number) {
  const rows = mine ? (user ? await items.favourites(user.id, limit, offset) : []) : await items.list(limit, offset);
  return { rows, marked: await marksOf(items, user, rows) };
}
