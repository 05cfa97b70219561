import fp from 'fastify-plugin';
import type { RowOf } from '../../db/schema.js';
import { loadPerVersion } from '../../db/content-version.js';
import { sql, type SqlBool } from 'kysely';
import type { Store } from '../../db/store.js';
import { createFavouritesRepository, Favourite } from './favourites-repository.js';
import { anyPhrase, charsPhrase, containsPattern, pgSoundCondition, relatedQuery } from '../../lib/search/pg-search.js';
import {
  anyMatch,
  ftsMatch,
  relatedMatch,
  searchPage,
  soundMatch,
  vocabularyOf,
  type Asked,
  type Searchable,
  type SoundBand,
  type Tier,
} from '../../lib/search/search.js';

export type EmojiRow = RowOf<'emoji', 'id' | 'tag'>;

export function createEmojiRepository(store: Store) {
  const marks = createFavouritesRepository(store);
  const emoji = () => store.reader().selectFrom('emoji').select(['id', 'tag']);
  const all = (limit: number, offset: number) => emoji().orderBy('id', 'desc').limit(limit).offset(offset).execute();

  /** Captions that are the keyword itself, or sound exactly as it does ("wanan": 晚安). */
  interface Exact {
    word: string;
    sounds: string[];
    initials: string;
  }
  const exactOf = (word: string, asked: Asked): Exact => ({
    word,
    sounds: asked.sounds.filter((b) => b.column === 'sound').flatMap((b) => b.phrases.map((p) => p.join(' '))),
    initials: asked.sounds.find((b) => b.column === 'initials')?.phrases[0]?.join(' ') ?? '',
  });
  const isExact = (e: Exact, at: '' | 'e.') => {
    const col = (c: string) => sql.raw(`${at}${c}`);
    return sql<SqlBool>`(${col('key_tag')} = ${e.word} OR ${col('sound')} IN (${sql.join([...e.sounds, e.word])}) OR ${col('initials')} = ${e.initials === '' ? e.word : e.initials})`;
  };

  /**
   * Captions matching `match` other than the keyword itself (those came first), newest first; for
   * a sound band, less the captions holding any of `not`.
   */
  const textBand = (
    kind: 'trigram' | 'chars' | SoundBand,
    match: string,
    exact: Exact,
    not: readonly string[] = [],
  ): Tier<EmojiRow> => {
    if (store.kind === 'sqlite') {
      const from =
        typeof kind === 'object'
          ? sql`FROM emoji_sound f JOIN emoji e ON e.id = f.rowid WHERE emoji_sound MATCH ${soundMatch(kind)} AND NOT ${isExact(exact, 'e.')}
              AND e.id NOT IN (SELECT rowid FROM emoji_chars WHERE emoji_chars MATCH ${anyMatch(not)})`
          : sql`FROM ${sql.raw(kind === 'trigram' ? 'emoji_tri' : 'emoji_chars')} f JOIN emoji e ON e.id = f.rowid
              WHERE ${sql.raw(kind === 'trigram' ? 'emoji_tri' : 'emoji_chars')} MATCH ${match} AND NOT ${isExact(exact, 'e.')}`;
      return {
        page: async (n, o) =>
          (
            await sql<EmojiRow>`SELECT e.id, e.tag ${from} ORDER BY f.rowid DESC LIMIT ${n} OFFSET ${o}`.execute(
              store.reader(),
            )
          ).rows,
        count: async () =>
          (await sql<{ n: number }>`SELECT count(*) AS n ${from}`.execute(store.reader())).rows[0]?.n ?? 0,
      };
    }
    const where = () =>
      store
        .reader()
        .selectFrom('emoji')
        .where(
          typeof kind === 'object'
            ? sql<SqlBool>`${pgSoundCondition(kind)} AND NOT (chars @@ ${anyPhrase(not)}::tsquery)`
            : kind === 'trigram'
              ? sql<SqlBool>`key_tag ILIKE ${match}`
              : sql<SqlBool>`chars @@ ${match}::tsquery`,
        )
        .where(sql<SqlBool>`NOT ${isExact(exact, '')}`);
    return {
      page: (n, o) => where().select(['id', 'tag']).orderBy('id', 'desc').limit(n).offset(o).execute(),
      count: async () =>
        Number(
          (
            await where()
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
    };
  };

  // Captions themselves are words a keyword may hold ("晚安情话" holds 晚安).
  const vocabulary = loadPerVersion(store, async () =>
    vocabularyOf((await store.reader().selectFrom('emoji').select('tag').execute()).map((r) => r.tag)),
  );
  const searchable: Searchable<EmojiRow> = {
    all,
    bands(plan, word, asked) {
      const sqlite = store.kind === 'sqlite';
      const match = sqlite ? ftsMatch(plan) : plan.kind === 'trigram' ? containsPattern(word) : charsPhrase(word)!;
      const own = exactOf(word, asked);
      const exact = () => store.reader().selectFrom('emoji').where(isExact(own, ''));
      return {
        tiers: [
          {
            page: (n, o) => exact().select(['id', 'tag']).orderBy('id', 'desc').limit(n).offset(o).execute(),
            count: async () =>
              Number(
                (
                  await exact()
                    .select((eb) => eb.fn.countAll<number>().as('n'))
                    .executeTakeFirstOrThrow()
                ).n,
              ),
          },
          textBand(plan.kind, match, own),
        ],
        anyBut: (words, but) => textBand('chars', sqlite ? relatedMatch(but, words) : relatedQuery(but, words), own),
        sound: (band) => textBand(band, '', own, [word, ...asked.synonyms]),
      };
    },
    vocabulary,
  };

  return {
    list: all,
    /** The user's favourite emoji, the latest marked first (a user's own records: read on the primary). */
    favourites(userId: number, limit: number, offset: number): Promise<EmojiRow[]> {
      return marks
        .newestOf(userId, Favourite.emoji)
        .innerJoin('emoji as e', 'e.id', 'f.item_id')
        .select(['e.id', 'e.tag'])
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
    /** The art a caption is drawn with, when the sticker table names it. */
    async art(tag: string): Promise<{ face: string; mark: string | null } | undefined> {
      return store
        .reader()
        .selectFrom('sticker_art')
        .select(['face', 'mark'])
        .where('tag', '=', tag)
        .executeTakeFirst();
    },
    markedBy(userId: number | undefined, ids: number[]): Promise<Set<number>> {
      return marks.among(userId, Favourite.emoji, ids);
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
