import fp from 'fastify-plugin';
import type { RowOf } from '../../db/schema.js';
import { loadPerVersion } from '../../db/content-version.js';
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Store } from '../../db/store.js';
import { createFavouritesRepository, Favourite } from './favourites-repository.js';
import { anyPhrase, charsPhrase, containsPattern, pgSoundCondition } from '../../lib/search/pg-search.js';
import {
  anyMatch,
  ftsMatch,
  pageAcross,
  relatedMatch,
  searchPage,
  soundMatch,
  vocabularyOf,
  type Asked,
  type SearchBands,
  type Searchable,
  type SearchPlan,
  type Tier,
} from '../../lib/search/search.js';

export type CourseRow = RowOf<
  'courses',
  'id' | 'title' | 'author' | 'author_avatar' | 'description' | 'picture_count' | 'like_num' | 'reply_count'
>;

export type CourseDetailRow = CourseRow & RowOf<'courses', 'content'>;

const columns = [
  'c.id',
  'c.title',
  'c.author',
  'c.author_avatar',
  'c.description',
  'c.picture_count',
  'c.like_num',
  'c.reply_count',
] as const;
const ftsColumns =
  'c.id, c.title, c.author, c.author_avatar, c.description, c.picture_count, c.like_num, c.reply_count';

type Plan = Extract<SearchPlan, { phrase: string }>;

export function createCoursesRepository(store: Store) {
  const marks = createFavouritesRepository(store);
  const courses = () => store.reader().selectFrom('courses as c').select(columns);

  // Title hits first, then hits in the summary or the text, then courses with a known word found
  // inside the keyword; newest first within each band.

  /** SQLite: FTS5 queries on the trigram or per-character index table. */
  const sqliteBand = (table: 'courses_tri' | 'courses_chars', match: string) => {
    const t = sql.raw(table);
    return {
      page: async (n: number, o: number) =>
        (
          await sql<CourseRow>`SELECT ${sql.raw(ftsColumns)} FROM ${t} f JOIN courses c ON c.id = f.rowid
            WHERE ${t} MATCH ${match} ORDER BY f.rowid DESC LIMIT ${n} OFFSET ${o}`.execute(store.reader())
        ).rows,
      count: async () =>
        (await sql<{ n: number }>`SELECT count(*) AS n FROM ${t} WHERE ${t} MATCH ${match}`.execute(store.reader()))
          .rows[0]?.n ?? 0,
    };
  };
  const sqliteBands = (plan: Plan, asked: Asked): SearchBands<CourseRow> => {
    const table = plan.kind === 'trigram' ? 'courses_tri' : 'courses_chars';
    const inTitle = ftsMatch(plan, [plan.kind === 'trigram' ? 'key_title' : 'title']);
    const not = anyMatch([asked.word, ...asked.synonyms]);
    return {
      tiers: [sqliteBand(table, inTitle), sqliteBand(table, `${ftsMatch(plan)} NOT ${inTitle}`)],
      anyBut: (words, but) =>
        titlesFirst(
          sqliteBand('courses_chars', `${anyMatchIn(words, 'title')} NOT ${anyMatch(but)}`),
          sqliteBand('courses_chars', `${relatedMatch(but, words)} NOT ${anyMatchIn(words, 'title')}`),
        ),
      sound: (band) => {
        const from = sql`FROM courses_sound f JOIN courses c ON c.id = f.rowid WHERE courses_sound MATCH ${soundMatch(band)}
          AND c.id NOT IN (SELECT rowid FROM courses_chars WHERE courses_chars MATCH ${not})`;
        return {
          page: async (n, o) =>
            (
              await sql<CourseRow>`SELECT ${sql.raw(ftsColumns)} ${from} ORDER BY f.rowid DESC LIMIT ${n} OFFSET ${o}`.execute(
                store.reader(),
              )
            ).rows,
          count: async () =>
            (await sql<{ n: number }>`SELECT count(*) AS n ${from}`.execute(store.reader())).rows[0]?.n ?? 0,
        };
      },
    };
  };

  /** Items with the words in the title first, then the rest, as one band. */
  const titlesFirst = (titles: Tier<CourseRow>, rest: Tier<CourseRow>): Tier<CourseRow> => ({
    page: (n, o) => pageAcross([titles, rest], n, o),
    count: async () => (await titles.count()) + (await rest.count()),
  });
  const anyMatchIn = (words: readonly string[], column: string) => `{${column}} : ${anyMatch(words)}`;

  /** PostgreSQL: ILIKE through each field's trigram index, or a tsquery on each field's vector. */
  type Field = 'title' | 'description' | 'content';
  const vectors = { title: 'chars_title', description: 'chars_description', content: 'chars_content' } as const;
  const keys = { title: 'key_title', description: 'key_description', content: 'key_content' } as const;
  const holds = (kind: 'trigram' | 'chars', field: Field, value: string): Expression<SqlBool> =>
    kind === 'trigram'
      ? sql<SqlBool>`c.${sql.ref(keys[field])} ILIKE ${value}`
      : sql<SqlBool>`c.${sql.ref(vectors[field])} @@ ${value}::tsquery`;
  const anyField = (kind: 'trigram' | 'chars', fields: Field[], value: string) =>
    sql<SqlBool>`(${sql.join(
      fields.map((f) => holds(kind, f, value)),
      sql` OR `,
    )})`;
  const pgBand = (condition: Expression<SqlBool>) => {
    const where = () => store.reader().selectFrom('courses as c').where(condition);
    return {
      page: (n: number, o: number) => where().select(columns).orderBy('c.id', 'desc').limit(n).offset(o).execute(),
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
  const all: Field[] = ['title', 'description', 'content'];
  const pgBands = (plan: Plan, asked: Asked): SearchBands<CourseRow> => {
    const word = asked.word;
    const kind = plan.kind;
    const value = kind === 'trigram' ? containsPattern(word) : charsPhrase(word)!;
    const inTitle = holds(kind, 'title', value);
    return {
      tiers: [
        pgBand(inTitle),
        pgBand(sql<SqlBool>`${anyField(kind, ['description', 'content'], value)} AND NOT ${inTitle}`),
      ],
      // Not the words of `but` in any field: an item holding them came in an earlier band.
      anyBut: (words, but) => {
        const inTitle = anyField('chars', ['title'], anyPhrase(words));
        const none = sql<SqlBool>`NOT ${anyField('chars', all, anyPhrase(but))}`;
        return titlesFirst(
          pgBand(sql<SqlBool>`${inTitle} AND ${none}`),
          pgBand(sql<SqlBool>`${anyField('chars', all, anyPhrase(words))} AND ${none} AND NOT ${inTitle}`),
        );
      },
      sound: (band) =>
        pgBand(
          sql<SqlBool>`${pgSoundCondition(band)} AND NOT ${anyField('chars', all, anyPhrase([word, ...asked.synonyms]))}`,
        ),
    };
  };

  const vocabulary = loadPerVersion(store, async () =>
    vocabularyOf((await store.reader().selectFrom('chat_class_words').select('word').execute()).map((r) => r.word)),
  );
  const searchable: Searchable<CourseRow> = {
    all: (limit, offset) => courses().orderBy('c.id', 'desc').limit(limit).offset(offset).execute(),
    bands: (plan, _word, asked) => (store.kind === 'sqlite' ? sqliteBands(plan, asked) : pgBands(plan, asked)),
    vocabulary,
  };

  return {
    list(limit: number, offset: number): Promise<CourseRow[]> {
      return courses().orderBy('c.id', 'desc').limit(limit).offset(offset).execute();
    },
    homeArticles(): Promise<CourseRow[]> {
      return courses().where('c.home_position', 'is not', null).orderBy('c.home_position').orderBy('c.id').execute();
    },
    /** The user's favourite courses, the latest marked first (a user's own records: read on the primary). */
    favourites(userId: number, limit: number, offset: number): Promise<CourseRow[]> {
      return marks
        .newestOf(userId, Favourite.course)
        .innerJoin('courses as c', 'c.id', 'f.item_id')
        .select(columns)
        .limit(limit)
        .offset(offset)
        .execute();
    },
    search(keyword: string, limit: number, offset: number): Promise<CourseRow[]> {
      return searchPage(searchable, keyword, limit, offset);
    },
    detail(id: number): Promise<CourseDetailRow | undefined> {
      return courses().select('c.content').where('c.id', '=', id).executeTakeFirst();
    },
    markedBy(userId: number | undefined, ids: number[]): Promise<Set<number>> {
      return marks.among(userId, Favourite.course, ids);
    },
  };
}

export type CoursesRepository = ReturnType<typeof createCoursesRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    coursesRepository: CoursesRepository;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('coursesRepository', createCoursesRepository(fastify.store));
  },
  { name: 'courses-repository', dependencies: ['db'] },
);
