import fp from 'fastify-plugin';
import { loadPerVersion } from '../../lib/content-version.js';
import { sql, type Compilable, type RawBuilder } from 'kysely';
import type { Db, Store } from '../../db/store.js';
import { normalize, soundOf } from '../../lib/normalize.js';
import { anyPhrase, charsPhrase, containsPattern, pgSoundCondition, relatedQuery } from '../../lib/pg-search.js';
import { reusedQuery } from '../../lib/reused-query.js';
import { anyMatch, ftsMatch, relatedMatch, searchPage, soundMatch, vocabularyOf, type Searchable, type SoundBand, type Tier } from '../../lib/search.js';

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

const columns = ['id', 'cate1', 'cate2', 'content', 'status'] as const;

/** The text-matching bands of one engine: which lines hold a word, less an earlier band's lines. */
interface TextSearch {
  /** Newest first; `skipWord`/`skipClass` leave out the lines of the keyword's own class band. */
  page(match: string, skipWord: string, skipClass: string, limit: number, offset: number): Promise<ChatLineRow[]>;
  count(match: string, skipWord: string, skipClass: string): Promise<number>;
}

/** A raw query as something the query reuse can compile on its own. */
const raw = <R>(db: Db, query: RawBuilder<R>): Compilable<R> => ({ compile: () => query.compile(db) });

/** SQLite: the trigram and per-character search index tables, matched with FTS5 queries. */
function sqliteText(db: Db, table: 'chat_lines_tri' | 'chat_lines_chars'): TextSearch {
  const t = sql.raw(table);
  const page = reusedQuery<ChatLineRow>(
    raw(db, sql<ChatLineRow>`SELECT l.id, l.cate1, l.cate2, l.content, l.status FROM ${t} f JOIN chat_lines l ON l.id = f.rowid
      WHERE ${t} MATCH ${''} AND l.cate2 <> ${''} AND l.cate1 <> ${''} ORDER BY f.rowid DESC LIMIT ${0} OFFSET ${0}`),
    5,
  );
  const count = reusedQuery<{ n: number }>(
    raw(db, sql<{ n: number }>`SELECT count(*) AS n FROM ${t} f JOIN chat_lines l ON l.id = f.rowid WHERE ${t} MATCH ${''} AND l.cate2 <> ${''} AND l.cate1 <> ${''}`),
    3,
  );
  return {
    page: (match, w, c, n, o) => page(db, match, w, c, n, o),
    count: async (match, w, c) => (await count(db, match, w, c))[0]?.n ?? 0,
  };
}

/** PostgreSQL: ILIKE through the trigram indexes, or a tsquery on the per-character vector. */
function pgText(store: Store, kind: 'trigram' | 'chars'): TextSearch {
  const db = store.reader();
  const where = (value: string, skipWord: string, skipClass: string) =>
    db
      .selectFrom('chat_lines')
      .where((eb) =>
        kind === 'trigram'
          ? eb.or([eb('key_content', 'ilike', value), eb('cate1', 'ilike', value), eb('cate2', 'ilike', value)])
          : sql<boolean>`chars @@ ${value}::tsquery`,
      )
      .where('cate2', '<>', skipWord)
      .where('cate1', '<>', skipClass);
  // The value stands three times in the trigram query, once in the per-character one.
  const repeat = kind === 'trigram' ? 3 : 1;
  const page = reusedQuery(where('', '', '').select(columns).orderBy('id', 'desc').limit(0).offset(0), repeat + 4);
  const count = reusedQuery(where('', '', '').select((eb) => eb.fn.countAll<number>().as('n')), repeat + 2);
  const values = (match: string) => Array<string>(repeat).fill(match);
  return {
    page: (match, w, c, n, o) => page(store.reader(), ...values(match), w, c, n, o),
    count: async (match, w, c) => (await count(store.reader(), ...values(match), w, c))[0]?.n ?? 0,
  };
}

/** Lines that sound as a band says, less those holding any of `not` and those of the class band. */
interface SoundSearch {
  page(band: SoundBand, not: readonly string[], skipWord: string, skipClass: string, limit: number, offset: number): Promise<ChatLineRow[]>;
  count(band: SoundBand, not: readonly string[], skipWord: string, skipClass: string): Promise<number>;
}

function sqliteSound(db: Db): SoundSearch {
  const from = (band: SoundBand, not: readonly string[], w: string, c: string) =>
    sql`FROM chat_lines_sound f JOIN chat_lines l ON l.id = f.rowid WHERE chat_lines_sound MATCH ${soundMatch(band)} AND l.cate2 <> ${w} AND l.cate1 <> ${c}
      AND l.id NOT IN (SELECT rowid FROM chat_lines_chars WHERE chat_lines_chars MATCH ${anyMatch(not)})`;
  return {
    page: async (band, not, w, c, n, o) =>
      (await sql<ChatLineRow>`SELECT l.id, l.cate1, l.cate2, l.content, l.status ${from(band, not, w, c)} ORDER BY f.rowid DESC LIMIT ${n} OFFSET ${o}`.execute(db)).rows,
    count: async (band, not, w, c) => (await sql<{ n: number }>`SELECT count(*) AS n ${from(band, not, w, c)}`.execute(db)).rows[0]?.n ?? 0,
  };
}

function pgSound(store: Store): SoundSearch {
  const where = (band: SoundBand, not: readonly string[], w: string, c: string) =>
    store
      .reader()
      .selectFrom('chat_lines')
      .where(pgSoundCondition(band))
      .where(sql<boolean>`NOT (chars @@ ${anyPhrase(not)}::tsquery)`)
      .where('cate2', '<>', w)
      .where('cate1', '<>', c);
  return {
    page: (band, not, w, c, n, o) => where(band, not, w, c).select(columns).orderBy('id', 'desc').limit(n).offset(o).execute(),
    count: async (band, not, w, c) => Number((await where(band, not, w, c).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
  };
}

export function createChatLinesRepository(store: Store) {
  const db = store.reader();
  const onSqlite = store.kind === 'sqlite';
  const lines = () => db.selectFrom('chat_lines').select(columns);
  const all = reusedQuery(lines().orderBy('id', 'desc').limit(0).offset(0), 2);
  const byWord = reusedQuery(lines().where('cate2', '=', '').orderBy('id', 'desc').limit(0).offset(0), 3);
  const byClass = reusedQuery(lines().where('cate1', '=', '').orderBy('id', 'desc').limit(0).offset(0), 3);
  const countOf = (column: 'cate1' | 'cate2') =>
    reusedQuery(db.selectFrom('chat_lines').select((eb) => eb.fn.countAll<number>().as('n')).where(column, '=', ''), 1);
  const countByWord = countOf('cate2');
  const countByClass = countOf('cate1');

  const text = onSqlite
    ? { trigram: sqliteText(db, 'chat_lines_tri'), chars: sqliteText(db, 'chat_lines_chars') }
    : { trigram: pgText(store, 'trigram'), chars: pgText(store, 'chars') };
  const sounds = onSqlite ? sqliteSound(db) : pgSound(store);

  // The class words and names: a keyword equal to one gets its class band, and they are the words
  // a longer keyword is read as. Read again when the content version moves (the console edits them).
  const known = loadPerVersion(store, async () => {
    const [words, classes] = await Promise.all([
      store.reader().selectFrom('chat_class_words').select('word').execute(),
      store.reader().selectFrom('chat_classes').select('fname').execute(),
    ]);
    const wordSet = new Set(words.map((r) => r.word));
    const classSet = new Set(classes.map((r) => r.fname));
    const vocabulary = vocabularyOf([...wordSet, ...classSet]);
    // The class words by how they sound (all syllables, or their first letters): "wanan" is 晚安.
    const bySound = new Map<string, string>();
    for (const w of vocabulary) {
      if (!wordSet.has(w)) continue;
      const s = soundOf(normalize(w));
      for (const key of [`sound:${s.syllables}`, `initials:${s.initials}`]) if (!bySound.has(key)) bySound.set(key, w);
    }
    return { words: wordSet, classes: classSet, vocabulary, bySound };
  });

  const searchable: Searchable<ChatLineRow> = {
    all: (limit, offset) => all(store.reader(), limit, offset),
    async bands(plan, word, asked) {
      const { words, classes, bySound } = await known();
      const tiers: Tier<ChatLineRow>[] = [];
      let skipWord = '';
      let skipClass = '';
      // Letters that sound as a class word does ("wanan", "wa") bring that class word's lines first.
      const first = asked.sounds[0];
      const heard = first ? first.phrases.map((p) => bySound.get(`${first.column}:${p.join(' ')}`)).find((w) => w !== undefined) : undefined;
      if (words.has(word) || (heard && !classes.has(word))) {
        if (!words.has(word)) word = heard!;
        skipWord = word;
        tiers.push({
          page: (n, o) => byWord(store.reader(), word, n, o),
          count: async () => (await countByWord(store.reader(), word))[0]?.n ?? 0,
        });
      } else if (classes.has(word)) {
        skipClass = word;
        tiers.push({
          page: (n, o) => byClass(store.reader(), word, n, o),
          count: async () => (await countByClass(store.reader(), word))[0]?.n ?? 0,
        });
      }
      const own = asked.word;
      const match = onSqlite ? ftsMatch(plan) : plan.kind === 'trigram' ? containsPattern(own) : charsPhrase(own)!;
      const band = text[plan.kind];
      tiers.push({ page: (n, o) => band.page(match, skipWord, skipClass, n, o), count: () => band.count(match, skipWord, skipClass) });
      const not = [own, ...asked.synonyms];
      return {
        tiers,
        anyBut: (any, but) => {
          const m = onSqlite ? relatedMatch(but, any) : relatedQuery(but, any);
          return { page: (n, o) => text.chars.page(m, skipWord, skipClass, n, o), count: () => text.chars.count(m, skipWord, skipClass) };
        },
        sound: (b) => ({ page: (n, o) => sounds.page(b, not, skipWord, skipClass, n, o), count: () => sounds.count(b, not, skipWord, skipClass) }),
      };
    },
    vocabulary: async () => (await known()).vocabulary,
  };

  return {
    async classes(): Promise<ChatClass[]> {
      const reader = store.reader();
      const [classes, words] = await Promise.all([
        reader.selectFrom('chat_classes').select(['id', 'fname']).orderBy('position').orderBy('id').execute(),
        reader.selectFrom('chat_class_words').select(['class_id', 'word']).orderBy('class_id').orderBy('position').execute(),
      ]);
      const byId = new Map<number, ChatClass>();
      for (const c of classes) byId.set(c.id, { fname: c.fname, cates: [] });
      for (const w of words) byId.get(w.class_id)?.cates.push(w.word);
      return [...byId.values()];
    },

    /** The class of a class word, or undefined when `word` is none. */
    async classOf(word: string): Promise<string | undefined> {
      const row = await store
        .writer()
        .selectFrom('chat_class_words as w')
        .innerJoin('chat_classes as c', 'c.id', 'w.class_id')
        .select('c.fname')
        .where('w.word', '=', word)
        .executeTakeFirst();
      return row?.fname;
    },

    /**
     * Lines whose class word or class name is the keyword first, then lines that contain it, then
     * lines with a known word found inside the keyword.
     */
    search(keyword: string, limit: number, offset: number): Promise<ChatLineRow[]> {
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
    fastify.decorate('chatLinesRepository', createChatLinesRepository(fastify.store));
  },
  { name: 'chatlines-repository', dependencies: ['db'] },
);
