import fp from 'fastify-plugin';
import type { Database } from 'better-sqlite3';
import { ftsMatch, searchPage, topicWords, type Searchable, type Tier } from '../../lib/search.js';

export interface ChatClass {
  fname: string;
  cates: string[];
}

export interface ChatLineRow {
  id: number;
  cate1: string;
  cate2: string;
  content: string;
  status: number;
}

const columns = 'l.id, l.cate1, l.cate2, l.content, l.status';

export function createChatLinesRepository(db: Database) {
  const classes = db.prepare<[], { id: number; fname: string }>('SELECT id, fname FROM chat_classes ORDER BY position');
  const words = db.prepare<[], { class_id: number; word: string }>('SELECT class_id, word FROM chat_class_words ORDER BY class_id, position');
  const isWord = db.prepare<[string], number>('SELECT 1 FROM chat_class_words WHERE word = ?').pluck();
  const isClass = db.prepare<[string], number>('SELECT 1 FROM chat_classes WHERE fname = ?').pluck();

  const all = db.prepare<[number, number], ChatLineRow>(`SELECT ${columns} FROM chat_lines l ORDER BY l.id DESC LIMIT ? OFFSET ?`);
  const byWord = db.prepare<[string, number, number], ChatLineRow>(
    `SELECT ${columns} FROM chat_lines l WHERE l.cate2 = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
  );
  const countByWord = db.prepare<[string], number>('SELECT count(*) FROM chat_lines WHERE cate2 = ?').pluck();
  const byClass = db.prepare<[string, number, number], ChatLineRow>(
    `SELECT ${columns} FROM chat_lines l WHERE l.cate1 = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
  );
  const countByClass = db.prepare<[string], number>('SELECT count(*) FROM chat_lines WHERE cate1 = ?').pluck();

  // Text hits, newest first; the rows of the word's own class band are left out (they came first).
  const textHits = (table: 'chat_lines_tri' | 'chat_lines_chars') =>
    db.prepare<[string, string, string, number, number], ChatLineRow>(
      `SELECT ${columns} FROM ${table} f JOIN chat_lines l ON l.id = f.rowid
       WHERE ${table} MATCH ? AND l.cate2 <> ? AND l.cate1 <> ?
       ORDER BY f.rowid DESC LIMIT ? OFFSET ?`,
    );
  const textCount = (table: 'chat_lines_tri' | 'chat_lines_chars') =>
    db
      .prepare<[string, string, string], number>(
        `SELECT count(*) FROM ${table} f JOIN chat_lines l ON l.id = f.rowid WHERE ${table} MATCH ? AND l.cate2 <> ? AND l.cate1 <> ?`,
      )
      .pluck();
  const countText = { trigram: textCount('chat_lines_tri'), chars: textCount('chat_lines_chars') };
  const text = { trigram: textHits('chat_lines_tri'), chars: textHits('chat_lines_chars') };
  const vocabulary = [...(db.prepare('SELECT word FROM chat_class_words UNION SELECT fname FROM chat_classes').pluck().all() as string[]), ...topicWords];

  const searchable: Searchable<ChatLineRow> = {
    all: (limit, offset) => all.all(limit, offset),
    bands(plan, word) {
      const tiers: Tier<ChatLineRow>[] = [];
      let skipWord = '';
      let skipClass = '';
      if (isWord.get(word) !== undefined) {
        skipWord = word;
        tiers.push({ page: (n, o) => byWord.all(word, n, o), count: () => countByWord.get(word) ?? 0 });
      } else if (isClass.get(word) !== undefined) {
        skipClass = word;
        tiers.push({ page: (n, o) => byClass.all(word, n, o), count: () => countByClass.get(word) ?? 0 });
      }
      const query = ftsMatch(plan);
      const stmt = text[plan.kind];
      tiers.push({ page: (n, o) => stmt.all(query, skipWord, skipClass, n, o), count: () => countText[plan.kind].get(query, skipWord, skipClass) ?? 0 });
      return { tiers, related: (match, n, o) => text.chars.all(match, skipWord, skipClass, n, o) };
    },
    vocabulary,
  };

  return {
    classes(): ChatClass[] {
      const byId = new Map<number, ChatClass>();
      for (const c of classes.all()) byId.set(c.id, { fname: c.fname, cates: [] });
      for (const w of words.all()) byId.get(w.class_id)?.cates.push(w.word);
      return [...byId.values()];
    },

    /**
     * Lines whose class word or class name is the keyword first, then lines that contain it, then
     * lines with a known word found inside the keyword.
     */
    search(keyword: string, limit: number, offset: number): ChatLineRow[] {
      return searchPage(searchable, keyword, limit, offset);
    },
  };
}

export type ChatLinesRepository = ReturnType<typeof createChatLinesRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    chatLinesRepository: ChatLinesRepository;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('chatLinesRepository', createChatLinesRepository(fastify.db));
  },
  { name: 'chatlines-repository', dependencies: ['db'] },
);
