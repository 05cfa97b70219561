import fp from 'fastify-plugin';
import { loadPerVersion } from '../../lib/content-version.js';
import { sql, type SqlBool } from 'kysely';
import type { Store } from '../../db/store.js';
import { createFavouriteMarks } from '../../lib/favourite-marks.js';
import { charsPhrase, containsPattern, relatedQuery } from '../../lib/pg-search.js';
import { ftsMatch, relatedMatch, searchPage, vocabularyOf, type Searchable, type Tier } from '../../lib/search.js';

export interface EmojiRow {
  id: number;
  tag: string;
}

export function createEmojiRepository(store: Store) {
  const marks = createFavouriteMarks(store);
  const emoji = () => store.reader().selectFrom('emoji').select(['id', 'tag']);
  const all = (limit: number, offset: number) => emoji().orderBy('id', 'desc').limit(limit).offset(offset).execute();

  /** Captions matching `match` other than the keyword itself (those came first), newest first. */
  const textBand = (kind: 'trigram' | 'chars', match: string, word: string): Tier<EmojiRow> => {
    if (store.kind === 'sqlite') {
      const t = sql.raw(kind === 'trigram' ? 'emoji_tri' : 'emoji_chars');
      return {
        page: async (n, o) =>
          (
            await sql<EmojiRow>`SELECT e.id, e.tag FROM ${t} f JOIN emoji e ON e.id = f.rowid
              WHERE ${t} MATCH ${match} AND e.tag <> ${word} ORDER BY f.rowid DESC LIMIT ${n} OFFSET ${o}`.execute(store.reader())
          ).rows,
        count: async () =>
          (await sql<{ n: number }>`SELECT count(*) AS n FROM ${t} f JOIN emoji e ON e.id = f.rowid WHERE ${t} MATCH ${match} AND e.tag <> ${word}`.execute(store.reader()))
            .rows[0]?.n ?? 0,
      };
    }
    const where = () =>
      store
        .reader()
        .selectFrom('emoji')
        .where(kind === 'trigram' ? sql<SqlBool>`tag ILIKE ${match}` : sql<SqlBool>`chars @@ ${match}::tsquery`)
        .where('tag', '<>', word);
    return {
      page: (n, o) => where().select(['id', 'tag']).orderBy('id', 'desc').limit(n).offset(o).execute(),
      count: async () => (await where().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    };
  };

  // Captions themselves are words a keyword may hold ("晚安情话" holds 晚安).
  const vocabulary = loadPerVersion(store, async () => vocabularyOf((await store.reader().selectFrom('emoji').select('tag').execute()).map((r) => r.tag)));
  const searchable: Searchable<EmojiRow> = {
    all,
    bands(plan, word) {
      const sqlite = store.kind === 'sqlite';
      const match = sqlite ? ftsMatch(plan) : plan.kind === 'trigram' ? containsPattern(word) : charsPhrase(word)!;
      const exact = () => emoji().where('tag', '=', word);
      return {
        tiers: [
          {
            page: (n, o) => exact().orderBy('id', 'desc').limit(n).offset(o).execute(),
            count: async () =>
              (await store.reader().selectFrom('emoji').where('tag', '=', word).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
          },
          textBand(plan.kind, match, word),
        ],
        related: (words, n, o) => textBand('chars', sqlite ? relatedMatch(word, words) : relatedQuery(word, words), word).page(n, o),
      };
    },
    vocabulary,
  };

  return {
    list: all,
    /** The user's favourite emoji, the latest marked first (a user's own records: read on the primary). */
    favourites(userId: number, limit: number, offset: number): Promise<EmojiRow[]> {
      return store
        .writer()
        .selectFrom('favourites as f')
        .innerJoin('emoji as e', 'e.id', 'f.item_id')
        .select(['e.id', 'e.tag'])
        .where('f.user_id', '=', userId)
        .where('f.kind', '=', 2)
        .orderBy('f.created_at', 'desc')
        .orderBy('f.item_id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    },
    /** Captions equal to the keyword first, then captions that contain it, then related captions. */
    search(keyword: string, limit: number, offset: number): Promise<EmojiRow[]> {
      return searchPage(searchable, keyword, limit, offset);
    },
    async tag(id: number): Promise<string | undefined> {
      return (await store.reader().selectFrom('emoji').select('tag').where('id', '=', id).executeTakeFirst())?.tag;
    },
    markedBy(userId: number | undefined, ids: number[]): Promise<Set<number>> {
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
    fastify.decorate('emojiRepository', createEmojiRepository(fastify.store));
  },
  { name: 'emoji-repository', dependencies: ['db'] },
);
