import fp from 'fastify-plugin';
import type { Database } from 'better-sqlite3';
import { createFavouriteMarks } from '../../lib/favourite-marks.js';
import { ftsMatch, searchPage, topicWords, type Searchable } from '../../lib/search.js';

export interface CourseRow {
  id: number;
  title: string;
  author: string;
  author_avatar: number;
  description: string;
  picture_count: number;
  like_num: number;
  reply_count: number;
}

export interface CourseDetailRow extends CourseRow {
  content: string;
}

const columns = 'c.id, c.title, c.author, c.author_avatar, c.description, c.picture_count, c.like_num, c.reply_count';

export function createCoursesRepository(db: Database) {
  const marks = createFavouriteMarks(db);
  const all = db.prepare<[number, number], CourseRow>(`SELECT ${columns} FROM courses c ORDER BY c.id DESC LIMIT ? OFFSET ?`);
  const home = db.prepare<[], CourseRow>(`SELECT ${columns} FROM courses c WHERE c.home_position IS NOT NULL ORDER BY c.home_position`);
  const favourites = db.prepare<[number, number, number], CourseRow>(
    `SELECT ${columns} FROM favourites f JOIN courses c ON c.id = f.item_id
     WHERE f.user_id = ? AND f.kind = 3 ORDER BY f.created_at DESC LIMIT ? OFFSET ?`,
  );
  const detail = db.prepare<[number], CourseDetailRow>(`SELECT ${columns}, c.content FROM courses c WHERE c.id = ?`);

  // Title hits first, then hits in the summary or the text, then courses with a known word found
  // inside the keyword; newest first within each band.
  const band = (table: 'courses_tri' | 'courses_chars') => ({
    page: db.prepare<[string, number, number], CourseRow>(
      `SELECT ${columns} FROM ${table} f JOIN courses c ON c.id = f.rowid WHERE ${table} MATCH ? ORDER BY f.rowid DESC LIMIT ? OFFSET ?`,
    ),
    count: db.prepare<[string], number>(`SELECT count(*) FROM ${table} WHERE ${table} MATCH ?`).pluck(),
  });
  const bands = { trigram: band('courses_tri'), chars: band('courses_chars') };
  const vocabulary = [...(db.prepare('SELECT word FROM chat_class_words').pluck().all() as string[]), ...topicWords];
  const searchable: Searchable<CourseRow> = {
    all: (limit, offset) => all.all(limit, offset),
    bands(plan) {
      const { page, count } = bands[plan.kind];
      const inTitle = ftsMatch(plan, ['title']);
      const elsewhere = `${ftsMatch(plan)} NOT ${inTitle}`;
      return {
        tiers: [
          { page: (n, o) => page.all(inTitle, n, o), count: () => count.get(inTitle) ?? 0 },
          { page: (n, o) => page.all(elsewhere, n, o), count: () => count.get(elsewhere) ?? 0 },
        ],
        related: (match, n, o) => bands.chars.page.all(match, n, o),
      };
    },
    vocabulary,
  };

  return {
    list(limit: number, offset: number): CourseRow[] {
      return all.all(limit, offset);
    },
    homeArticles(): CourseRow[] {
      return home.all();
    },
    /** The user's favourite courses, the latest marked first. */
    favourites(userId: number, limit: number, offset: number): CourseRow[] {
      return favourites.all(userId, limit, offset);
    },
    search(keyword: string, limit: number, offset: number): CourseRow[] {
      return searchPage(searchable, keyword, limit, offset);
    },
    detail(id: number): CourseDetailRow | undefined {
      return detail.get(id);
    },
    markedBy(userId: number | undefined, ids: number[]): Set<number> {
      return marks.among(userId, 3, ids);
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
    fastify.decorate('coursesRepository', createCoursesRepository(fastify.db));
  },
  { name: 'courses-repository', dependencies: ['db'] },
);
