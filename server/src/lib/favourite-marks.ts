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
