import type { Database } from 'better-sqlite3';

/** Bookmark kinds whose marks the content lists show: 2 emoji, 3 course (and home article), 4 wallpaper. */
export type MarkKind = 2 | 3 | 4;

/** Reads which of a page's items a user has marked, in one indexed query per page. */
export function createFavouriteMarks(db: Database) {
  const among = db
    .prepare<[number, number, string], number>(
      'SELECT item_id FROM favourites WHERE user_id = ? AND kind = ? AND item_id IN (SELECT value FROM json_each(?))',
    )
    .pluck();
  return {
    among(userId: number | undefined, kind: MarkKind, ids: number[]): Set<number> {
      if (userId === undefined || ids.length === 0) return new Set();
      return new Set(among.all(userId, kind, JSON.stringify(ids)));
    },
  };
}

export type FavouriteMarks = ReturnType<typeof createFavouriteMarks>;

/** A repository of items a user can keep as favourites, listed newest first. */
export interface MarkedItems<T extends { id: number }> {
  list(limit: number, offset: number): T[];
  favourites(userId: number, limit: number, offset: number): T[];
  markedBy(userId: number | undefined, ids: number[]): Set<number>;
}

/** Which of `rows` the signed-in user (if any) keeps as favourites. */
export function marksOf<T extends { id: number }>(items: Pick<MarkedItems<T>, 'markedBy'>, user: { id: number } | null, rows: T[]): Set<number> {
  return items.markedBy(user?.id, rows.map((r) => r.id));
}

/**
 * One page of a favourites list: every item, or with `mine` the user's favourites (none when signed
 * out), each with whether the user keeps it.
 */
export function markedPage<T extends { id: number }>(items: MarkedItems<T>, user: { id: number } | null, mine: boolean, limit: number, offset: number) {
  const rows = mine ? (user ? items.favourites(user.id, limit, offset) : []) : items.list(limit, offset);
  return { rows, marked: marksOf(items, user, rows) };
}
