import fp from 'fastify-plugin';
import type { Database } from 'better-sqlite3';
import { createFavouriteMarks } from '../../lib/favourite-marks.js';
import { ftsMatch, searchPage, topicWords, type Searchable } from '../../lib/search.js';

export interface EmojiRow {
  id: number;
  tag: string;
}

export function createEmojiRepository(db: Database) {
  const marks = createFavouriteMarks(db);
  const all = db.prepare<[number, number], EmojiRow>('SELECT id, tag FROM emoji ORDER BY id DESC LIMIT ? OFFSET ?');
  const favourites = db.prepare<[number, number, number], EmojiRow>(
    `SELECT e.id, e.tag FROM favourites f JOIN emoji e ON e.id = f.item_id
     WHERE f.user_id = ? AND f.kind = 2 ORDER BY f.created_at DESC LIMIT ? OFFSET ?`,
  );
  const exact = db.prepare<[string, number, number], EmojiRow>('SELECT id, tag FROM emoji WHERE tag = ? ORDER BY id DESC LIMIT ? OFFSET ?');
  const countExact = db.prepare<[string], number>('SELECT count(*) FROM emoji WHERE tag = ?').pluck();
  const text = (table: 'emoji_tri' | 'emoji_chars') =>
    db.prepare<[string, string, number, number], EmojiRow>(
      `SELECT e.id, e.tag FROM ${table} f JOIN emoji e ON e.id = f.rowid
       WHERE ${table} MATCH ? AND e.tag <> ? ORDER BY f.rowid DESC LIMIT ? OFFSET ?`,
    );
  const texts = { trigram: text('emoji_tri'), chars: text('emoji_chars') };
  const countText = (table: 'emoji_tri' | 'emoji_chars') =>
    db.prepare<[string, string], number>(`SELECT count(*) FROM ${table} f JOIN emoji e ON e.id = f.rowid WHERE ${table} MATCH ? AND e.tag <> ?`).pluck();
  const counts = { trigram: countText('emoji_tri'), chars: countText('emoji_chars') };
  // Captions themselves are words a keyword may hold ("晚安情话" holds 晚安).
  const vocabulary = [...(db.prepare('SELECT tag FROM emoji').pluck().all() as string[]), ...topicWords];
  const searchable: Searchable<EmojiRow> = {
    all: (limit, offset) => all.all(limit, offset),
    bands(plan, word) {
      const query = ftsMatch(plan);
      const stmt = texts[plan.kind];
      return {
        tiers: [
          { page: (n, o) => exact.all(word, n, o), count: () => countExact.get(word) ?? 0 },
          { page: (n, o) => stmt.all(query, word, n, o), count: () => counts[plan.kind].get(query, word) ?? 0 },
        ],
        related: (match, n, o) => texts.chars.all(match, word, n, o),
      };
    },
    vocabulary,
  };
  const caption = db.prepare<[number], string>('SELECT tag FROM emoji WHERE id = ?').pluck();

  return {
    list(limit: number, offset: number): EmojiRow[] {
      return all.all(limit, offset);
    },
    favourites(userId: number, limit: number, offset: number): EmojiRow[] {
      return favourites.all(userId, limit, offset);
    },
    /** Captions equal to the keyword first, then captions that contain it, then related captions. */
    search(keyword: string, limit: number, offset: number): EmojiRow[] {
      return searchPage(searchable, keyword, limit, offset);
    },
    tag(id: number): string | undefined {
      return caption.get(id);
    },
    markedBy(userId: number | undefined, ids: number[]): Set<number> {
      return marks.among(userId, 2, ids);
    },
  };
}

export type EmojiRepository = ReturnType<typeof createEmojiRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    emojiRepository: EmojiRepository;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('emojiRepository', createEmojiRepository(fastify.db));
  },
  { name: 'emoji-repository', dependencies: ['db'] },
);
