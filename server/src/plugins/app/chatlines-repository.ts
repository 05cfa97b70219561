import fp from 'fastify-plugin';
import type { RowOf } from '../../db/schema.js';
import { loadPerVersion } from '../../db/content-version.js';
import { sql, type Compilable, type Expression, type RawBuilder } from 'kysely';
import type { Db, Store } from '../../db/store.js';
import { contentVersionReader } from '../../db/content-version.js';
import { normalize, soundOf } from '../../lib/search/normalize.js';
import {
  kinWord,
  rankSentence,
  sentenceTerms,
  MAX_TERMS,
  type Candidate,
  type Field,
  type FieldFigures,
  type Term,
} from '../../lib/search/sentence.js';
import { anyPhrase, charsPhrase, containsPattern, pgSoundCondition, relatedQuery } from '../../lib/search/pg-search.js';
import { reusedQuery, type ReusedQuery } from '../../db/reused-query.js';
import { COMPRESS_THRESHOLD, packSource } from '../../lib/search/reply-cache.js';
import {
  SqliteReadThreads,
  threadReader,
  type BandQuery,
  type PackAsked,
  type PageWriting,
  type WrittenPage,
} from '../../db/read-threads.js';
import {
  anyMatch,
  ftsMatch,
  pageAcross,
  planSearch,
  quotedPhrase,
  spaced,
  relatedMatch,
  relatedTrigramMatch,
  searchBands,
  searchPage,
  soundMatch,
  vocabularyOf,
  type Searchable,
  type SoundBand,
  type Tier,
} from '../../lib/search/search.js';

export interface ChatClass {
  fname: string;
  cates: string[];
}

export type { PageWriting } from '../../db/read-threads.js';

export type ChatLineRow = RowOf<'chat_lines', 'id' | 'cate1' | 'cate2' | 'content' | 'status'>;

const columns = ['id', 'cate1', 'cate2', 'content', 'status'] as const;

/**
 * A band as its engine runs it beside the others in one go: the band's queries for the read threads
 * (SQLite), or its newest `k` lines as an arm of one statement (PostgreSQL).
 */
interface Part {
  /** `counted`: with its count, for a page that may start past the band's end. */
  threads?: (counted: boolean) => BandQuery;
  arm?: (k: number) => Expression<unknown>;
}

/** A band's page and count as the read threads run them (its page's limit and offset are theirs to fill). */
function bandOf<V extends { limit: number; offset: number }, C>(
  page: ReusedQuery<V, unknown>,
  values: Omit<V, 'limit' | 'offset'>,
  count: ReusedQuery<C, unknown>,
  countValues: C,
): (counted: boolean) => BandQuery {
  return (counted) => {
    const [limitAt, offsetAt] = [page.placesOf('limit'), page.placesOf('offset')];
    if (limitAt.length !== 1 || offsetAt.length !== 1) throw new Error('a band binds its limit and offset once each');
    return {
      page: { ...page.filled({ ...values, limit: 0, offset: 0 } as V), limitAt: limitAt[0]!, offsetAt: offsetAt[0]! },
      count: counted ? count.filled(countValues) : null,
    };
  };
}

/** The text-matching bands of one engine: which lines hold a word, less an earlier band's lines. */
interface TextSearch {
  /**
   * Newest first; `skip` leaves out the lines of the class bands before: the keyword's class word
   * or class name, and a class word among its synonyms.
   */
  page(match: string, skip: Skip, limit: number, offset: number, narrow?: boolean): Promise<ChatLineRow[]>;
  count(match: string, skip: Skip): Promise<number>;
  /** `narrow`: the match is of words of two or more characters (see `newestFirst`). */
  part(match: string, skip: Skip, narrow?: boolean): Part;
}

/** The lines of earlier class bands: their class word, class name, and a synonym's class word ('' for none). */
interface Skip {
  word: string;
  cls: string;
  other: string;
}

const NO_SKIP: Skip = { word: '', cls: '', other: '' };

/** A raw query as something the query reuse can compile on its own. */
const raw = <R>(db: Db, query: RawBuilder<R>): Compilable<R> => ({ compile: () => query.compile(db) });

/** SQLite: the trigram and per-character search index tables, matched with FTS5 queries. */
function sqliteText(db: Db, table: 'chat_lines_tri' | 'chat_lines_chars'): TextSearch {
  const t = sql.raw(table);
  type Page = { match: string; word: string; other: string; cls: string; limit: number; offset: number };
  const page = reusedQuery((v: Page) =>
    raw(
      db,
      sql<ChatLineRow>`SELECT l.id, l.cate1, l.cate2, l.content, l.status FROM ${t} f JOIN chat_lines l ON l.id = f.rowid
      WHERE ${t} MATCH ${v.match} AND l.cate2 NOT IN (${v.word}, ${v.other}) AND l.cate1 <> ${v.cls} ORDER BY f.rowid DESC LIMIT ${v.limit} OFFSET ${v.offset}`,
    ),
  );
  const count = reusedQuery((v: Omit<Page, 'limit' | 'offset'>) =>
    raw(
      db,
      sql<{
        n: number;
      }>`SELECT count(*) AS n FROM ${t} f JOIN chat_lines l ON l.id = f.rowid WHERE ${t} MATCH ${v.match} AND l.cate2 NOT IN (${v.word}, ${v.other}) AND l.cate1 <> ${v.cls}`,
    ),
  );
  return {
    page: (match, s, limit, offset) => page(db, { match, ...s, limit, offset }),
    count: async (match, s) => (await count(db, { match, ...s }))[0]?.n ?? 0,
    part: (match, s) => ({ threads: bandOf(page, { match, ...s }, count, { match, ...s }) }),
  };
}

/**
 * PostgreSQL: the order of a band's lines, newest first. The planner cannot tell how many lines a
 * substring (ILIKE) or a phrase of two or more characters or syllables matches: it guesses about
 * one in a hundred, or the product of the characters' own shares, when a word of a chat line is
 * most often in far fewer. On that guess it walks the primary key from the newest line and tests
 * every line on the way, reading the whole table for a word that few lines hold (tens of ms at
 * 100,000 lines, seconds for a sound nobody wrote). Sorting by `id + 0` leaves it only the search
 * index: the matching lines are found there and the newest of them taken. A single character's share
 * the planner knows (its statistics count the characters), so such a band keeps the walk, which is
 * the fast way for a character that half the lines hold.
 */
const newestFirst = (narrow: boolean) => (narrow ? sql<number>`id + 0` : sql<number>`id`);

/** PostgreSQL: ILIKE through the trigram indexes, or a tsquery on the per-character vector. */
function pgText(store: Store, kind: 'trigram' | 'chars'): TextSearch {
  const db = store.reader();
  type Count = { match: string; word: string; other: string; cls: string };
  const where = (v: Count) =>
    db
      .selectFrom('chat_lines')
      .where((eb) =>
        kind === 'trigram'
          ? eb.or([eb('key_content', 'ilike', v.match), eb('cate1', 'ilike', v.match), eb('cate2', 'ilike', v.match)])
          : sql<boolean>`chars @@ ${v.match}::tsquery`,
      )
      .where('cate2', 'not in', [v.word, v.other])
      .where('cate1', '<>', v.cls);
  // A substring is of three characters or more: always narrow.
  const pageOf = (narrow: boolean) =>
    reusedQuery((v: Count & { limit: number; offset: number }) =>
      where(v).select(columns).orderBy(newestFirst(narrow), 'desc').limit(v.limit).offset(v.offset),
    );
  const pages = { narrow: pageOf(true), wide: pageOf(false) };
  const isNarrow = (narrow = false) => kind === 'trigram' || narrow;
  const count = reusedQuery((v: Count) => where(v).select((eb) => eb.fn.countAll<number>().as('n')));
  return {
    page: (match, s, limit, offset, narrow) =>
      pages[isNarrow(narrow) ? 'narrow' : 'wide'](store.reader(), { match, ...s, limit, offset }),
    count: async (match, s) => (await count(store.reader(), { match, ...s }))[0]?.n ?? 0,
    part: (match, s, narrow) => ({
      arm: (k) =>
        where({ match, ...s })
          .select(columns)
          .orderBy(newestFirst(isNarrow(narrow)), 'desc')
          .limit(k),
    }),
  };
}

/** Lines that sound as a band says, less those holding any of `not` and those of the class band. */
interface SoundSearch {
  page(band: SoundBand, not: readonly string[], skip: Skip, limit: number, offset: number): Promise<ChatLineRow[]>;
  count(band: SoundBand, not: readonly string[], skip: Skip): Promise<number>;
  part(band: SoundBand, not: readonly string[], skip: Skip): Part;
}

function sqliteSound(db: Db): SoundSearch {
  type Where = { match: string; not: string; word: string; other: string; cls: string };
  const from = (v: Where) =>
    sql`FROM chat_lines_sound f JOIN chat_lines l ON l.id = f.rowid WHERE chat_lines_sound MATCH ${v.match} AND l.cate2 NOT IN (${v.word}, ${v.other}) AND l.cate1 <> ${v.cls}
      AND l.id NOT IN (SELECT rowid FROM chat_lines_chars WHERE chat_lines_chars MATCH ${v.not})`;
  const page = reusedQuery((v: Where & { limit: number; offset: number }) =>
    raw(
      db,
      sql<ChatLineRow>`SELECT l.id, l.cate1, l.cate2, l.content, l.status ${from(v)} ORDER BY f.rowid DESC LIMIT ${v.limit} OFFSET ${v.offset}`,
    ),
  );
  const count = reusedQuery((v: Where) => raw(db, sql<{ n: number }>`SELECT count(*) AS n ${from(v)}`));
  const values = (band: SoundBand, not: readonly string[], s: Skip): Where => ({
    match: soundMatch(band),
    not: anyMatch(not),
    ...s,
  });
  return {
    page: (band, not, s, limit, offset) => page(db, { ...values(band, not, s), limit, offset }),
    count: async (band, not, s) => (await count(db, values(band, not, s)))[0]?.n ?? 0,
    part: (band, not, s) => ({ threads: bandOf(page, values(band, not, s), count, values(band, not, s)) }),
  };
}

/** Whether every phrase of a sound band is of two or more syllables or letters (see `newestFirst`). */
const longSounds = (band: SoundBand) => band.phrases.every((p) => p.length >= 2);

function pgSound(store: Store): SoundSearch {
  const where = (band: SoundBand, not: readonly string[], s: Skip) =>
    store
      .reader()
      .selectFrom('chat_lines')
      .where(pgSoundCondition(band))
      .where(sql<boolean>`NOT (chars @@ ${anyPhrase(not)}::tsquery)`)
      .where('cate2', 'not in', [s.word, s.other])
      .where('cate1', '<>', s.cls);
  return {
    page: (band, not, s, n, o) =>
      where(band, not, s)
        .select(columns)
        .orderBy(newestFirst(longSounds(band)), 'desc')
        .limit(n)
        .offset(o)
        .execute(),
    count: async (band, not, s) =>
      Number(
        (
          await where(band, not, s)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    part: (band, not, s) => ({
      arm: (k) =>
        where(band, not, s)
          .select(columns)
          .orderBy(newestFirst(longSounds(band)), 'desc')
          .limit(k),
    }),
  };
}

/** Lines holding one word in one field, newest first, and how many do. */
interface WordSearch {
  ids(word: string, field: Field, limit: number): Promise<number[]>;
  count(word: string, field: Field): Promise<number>;
}

/** The FTS5 query of one folded word in one field of the chat-line index tables. */
function fieldMatch(word: string, field: Field): { table: string; match: string } {
  const long = [...word].length >= 3;
  const pair = [...word].length === 2;
  const phrase = quotedPhrase(long || pair ? word : spaced(word));
  if (field === 'reply')
    return {
      table: long ? 'chat_lines_reply_tri' : 'chat_lines_reply_chars',
      match: long ? phrase : `{${pair ? 'pairs' : 'chars'}} : ${phrase}`,
    };
  return {
    table: long ? 'chat_lines_tri' : 'chat_lines_chars',
    match: `{${long ? 'key_content cate1 cate2' : pair ? 'pairs' : 'content cate1 cate2'}} : ${phrase}`,
  };
}

function sqliteWords(db: Db): WordSearch {
  return {
    ids: async (word, field, limit) => {
      const { table, match } = fieldMatch(word, field);
      const t = sql.raw(table);
      return (
        await sql<{
          id: number;
        }>`SELECT rowid AS id FROM ${t} WHERE ${t} MATCH ${match} ORDER BY rowid DESC LIMIT ${limit}`.execute(db)
      ).rows.map((r) => r.id);
    },
    count: async (word, field) => {
      const { table, match } = fieldMatch(word, field);
      const t = sql.raw(table);
      return (
        (await sql<{ n: number }>`SELECT count(*) AS n FROM ${t} WHERE ${t} MATCH ${match}`.execute(db)).rows[0]?.n ?? 0
      );
    },
  };
}

function pgWords(store: Store): WordSearch {
  const where = (word: string, field: Field) => {
    const long = [...word].length >= 3;
    const q = store.reader().selectFrom('chat_lines');
    if (field === 'line') {
      return long
        ? q.where((eb) =>
            eb.or([
              eb('key_content', 'ilike', containsPattern(word)),
              eb('cate1', 'ilike', containsPattern(word)),
              eb('cate2', 'ilike', containsPattern(word)),
            ]),
          )
        : q.where(sql<boolean>`chars @@ ${charsPhrase(word)}::tsquery`);
    }
    return long
      ? q.where('key_reply', 'ilike', containsPattern(word))
      : q.where(sql<boolean>`chars_reply @@ ${charsPhrase(word)}::tsquery`);
  };
  return {
    ids: async (word, field, limit) =>
      (
        await where(word, field)
          .select('id')
          .orderBy(newestFirst([...word].length >= 2), 'desc')
          .limit(limit)
          .execute()
      ).map((r) => Number(r.id)),
    count: async (word, field) =>
      Number(
        (
          await where(word, field)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
  };
}

/** Lines taken per word and field for a sentence: the newest that hold it. */
const CANDIDATES_PER_WORD = 150;
/** Synonyms of one word of a sentence that are searched too. */
const SYNONYMS_PER_WORD = 4;
/** Mean lengths (characters) of the folded lines and messages, for BM25: near enough for any content of ours. */
const MEAN_LENGTH: Record<Field, number> = { line: 32, reply: 12 };

/**
 * The chat-line search of a store. On an SQLite file its reads run in `threads` when given (see
 * db/read-threads.ts); the class lists and the console's reads stay on the store.
 */
export function createChatLinesRepository(store: Store, threads: SqliteReadThreads | null = null) {
  const onSqlite = store.kind === 'sqlite';
  const threaded = onSqlite && threads ? threadReader(threads) : null;
  const db = threaded ?? store.reader();
  /** Where the search reads: the threads, or the store's reader (a replica may answer on PostgreSQL). */
  const read = (): Db => threaded ?? store.reader();
  const lines = () => db.selectFrom('chat_lines').select(columns);
  type Page = { limit: number; offset: number };
  const all = reusedQuery((v: Page) => lines().orderBy('id', 'desc').limit(v.limit).offset(v.offset));
  const pageOf = (column: 'cate1' | 'cate2') =>
    reusedQuery((v: Page & { word: string }) =>
      lines().where(column, '=', v.word).orderBy('id', 'desc').limit(v.limit).offset(v.offset),
    );
  const byWord = pageOf('cate2');
  const byClass = pageOf('cate1');
  const countOf = (column: 'cate1' | 'cate2') =>
    reusedQuery((v: { word: string }) =>
      db
        .selectFrom('chat_lines')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', v.word),
    );
  const countByWord = countOf('cate2');
  const countByClass = countOf('cate1');
  const classPart = (column: 'cate1' | 'cate2', word: string): Part =>
    onSqlite
      ? {
          threads: bandOf(
            column === 'cate2' ? byWord : byClass,
            { word },
            column === 'cate2' ? countByWord : countByClass,
            {
              word,
            },
          ),
        }
      : { arm: (k) => lines().where(column, '=', word).orderBy('id', 'desc').limit(k) };

  const text = onSqlite
    ? { trigram: sqliteText(db, 'chat_lines_tri'), chars: sqliteText(db, 'chat_lines_chars') }
    : { trigram: pgText(store, 'trigram'), chars: pgText(store, 'chars') };
  const sounds = onSqlite ? sqliteSound(db) : pgSound(store);
  /** The lines of class word `kin` that do not hold the keyword `own`, less the keyword's own class band. */
  type Kin = { kin: string; own: string; cls: string };
  const kinWhere = (v: Kin) =>
    onSqlite
      ? sql`FROM ${sql.table('chat_lines')} l WHERE l.cate2 = ${v.kin} AND l.cate1 <> ${v.cls} AND l.id NOT IN (SELECT rowid FROM chat_lines_chars WHERE chat_lines_chars MATCH ${v.own})`
      : sql`FROM ${sql.table('chat_lines')} l WHERE l.cate2 = ${v.kin} AND l.cate1 <> ${v.cls} AND NOT (l.chars @@ ${v.own}::tsquery)`;
  const kinPage = reusedQuery((v: Kin & Page) =>
    raw(
      db,
      sql<ChatLineRow>`SELECT l.id, l.cate1, l.cate2, l.content, l.status ${kinWhere(v)} ORDER BY l.id DESC LIMIT ${v.limit} OFFSET ${v.offset}`,
    ),
  );
  const kinCount = reusedQuery((v: Kin) => raw(db, sql<{ n: number }>`SELECT count(*) AS n ${kinWhere(v)}`));
  const kinLines = {
    values: (kin: string, own: string, s: Skip): Kin => ({
      kin,
      own: onSqlite ? anyMatch([own]) : charsPhrase(own)!,
      cls: s.cls,
    }),
    async page(kin: string, own: string, s: Skip, limit: number, offset: number): Promise<ChatLineRow[]> {
      const rows = await kinPage(read(), { ...this.values(kin, own, s), limit, offset });
      return rows.map((r) => ({ ...r, id: Number(r.id) }));
    },
    async count(kin: string, own: string, s: Skip): Promise<number> {
      return Number((await kinCount(read(), this.values(kin, own, s)))[0]?.n ?? 0);
    },
    part(kin: string, own: string, s: Skip): Part {
      const v = this.values(kin, own, s);
      return onSqlite
        ? { threads: bandOf(kinPage, v, kinCount, v) }
        : {
            arm: (k) =>
              sql`SELECT l.id, l.cate1, l.cate2, l.content, l.status ${kinWhere(v)} ORDER BY l.id DESC LIMIT ${k}`,
          };
    },
  };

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

  // Sentences: how many lines hold each word, kept for one content version.
  const words = onSqlite ? sqliteWords(db) : pgWords(store);
  const readVersion = contentVersionReader(store);
  let countsVersion = '';
  const counts = new Map<string, Promise<number>>();
  const countOfWord = async (word: string, field: Field): Promise<number> => {
    const version = await readVersion();
    if (version !== countsVersion) {
      counts.clear();
      countsVersion = version;
    }
    const key = `${field}\u0000${word}`;
    let n = counts.get(key);
    if (!n) {
      n = words.count(word, field);
      counts.set(key, n);
      n.catch(() => counts.delete(key));
    }
    return n;
  };
  const lineCount = async () =>
    Number(
      (
        await read()
          .selectFrom('chat_lines')
          .select((eb) => eb.fn.max('id').as('top'))
          .executeTakeFirst()
      )?.top ?? 0,
    );
  const fields: Field[] = ['line', 'reply'];

  /**
   * One page of a sentence: lines holding it whole first (newest first), then the lines holding
   * its words ranked by them (lib/sentence.ts).
   */
  async function sentence(keyword: string, terms: Term[], limit: number, offset: number): Promise<ChatLineRow[]> {
    const word = normalize(keyword);
    const plan = planSearch(keyword);
    if (plan.kind !== 'trigram') return [];
    const whole = text.trigram;
    const match = onSqlite ? ftsMatch(plan) : containsPattern(word);
    const asked = terms.map((t) => ({ ...t, synonyms: t.synonyms.slice(0, SYNONYMS_PER_WORD) }));
    const all = [...new Set(asked.flatMap((t) => [t.word, ...t.synonyms]))];
    const [docs, { words: classWords }] = await Promise.all([lineCount(), known()]);
    const df = new Map<Field, Map<string, number>>();
    for (const field of fields) {
      const n = await Promise.all(all.map((w) => countOfWord(w, field)));
      df.set(field, new Map(all.map((w, i) => [w, n[i]!])));
    }
    // The rarest words when there are too many: the common ones add little but cost the most.
    const kept = [...asked]
      .sort((a, b) => (df.get('line')!.get(a.word) ?? 0) - (df.get('line')!.get(b.word) ?? 0))
      .slice(0, MAX_TERMS);
    const figuresOf = (f: Field): FieldFigures => ({
      docs,
      meanLength: MEAN_LENGTH[f],
      df: df.get(f) ?? new Map<string, number>(),
    });
    const figures: Record<Field, FieldFigures> = { line: figuresOf('line'), reply: figuresOf('reply') };
    const ranked: Tier<ChatLineRow> = {
      page: async (n, o) => {
        const ids = new Set<number>();
        for (const field of fields) {
          for (const t of kept) {
            for (const w of [t.word, ...t.synonyms]) {
              if ((figures[field].df.get(w) ?? 0) === 0) continue;
              for (const id of await words.ids(w, field, CANDIDATES_PER_WORD)) ids.add(id);
            }
          }
        }
        if (ids.size === 0) return [];
        const rows = await read()
          .selectFrom('chat_lines')
          .select([...columns, 'key_content', 'key_reply'])
          .where('id', 'in', [...ids])
          .execute();
        // Lines holding the whole sentence came in the first band.
        const rest = rows.filter(
          (r) => !r.key_content.includes(word) && !r.cate1.includes(word) && !r.cate2.includes(word),
        );
        const asCandidates = (list: typeof rows): Candidate[] =>
          list.map((r) => ({
            id: Number(r.id),
            line: `${r.key_content}|${r.cate2}`,
            reply: r.key_reply,
            word: r.cate2,
          }));
        const first = asCandidates(rest);
        // The answers written under the class word of the best answers come with them.
        const kin = kinWord(rankSentence(first, kept, figures), first);
        const more = kin
          ? (
              await read()
                .selectFrom('chat_lines')
                .select([...columns, 'key_content', 'key_reply'])
                .where('cate2', '=', kin)
                .where('key_reply', '<>', '')
                .orderBy('id', 'desc')
                .limit(CANDIDATES_PER_WORD)
                .execute()
            ).filter((r) => !ids.has(Number(r.id)) && !r.key_content.includes(word))
          : [];
        const ranked = rankSentence([...first, ...asCandidates(more)], kept, figures, kin);
        // Then the lines written under a class word the sentence names (见家长, 表白), newest first:
        // a question about a topic is answered by the lines about it.
        const topics = new Set(kept.flatMap((t) => [t.word, ...t.synonyms]).filter((w) => classWords.has(w)));
        const listed = new Set(ranked);
        const topicLines = (
          await Promise.all([...topics].map((t) => byWord(read(), { word: t, limit: CANDIDATES_PER_WORD, offset: 0 })))
        ).flat();
        const topical = [
          ...new Set(
            topicLines
              .filter((r) => !listed.has(Number(r.id)) && !normalize(r.content).includes(word))
              .map((r) => Number(r.id)),
          ),
        ].sort((a, b) => b - a);
        const order = [...ranked, ...topical];
        const byId = new Map<number, ChatLineRow>([...rest, ...more, ...topicLines].map((r) => [Number(r.id), r]));
        return order.slice(o, o + n).map((id) => {
          const r = byId.get(id)!;
          return { id: Number(r.id), cate1: r.cate1, cate2: r.cate2, content: r.content, status: r.status };
        });
      },
      count: async () => 0,
    };
    return pageAcross(
      [{ page: (n, o) => whole.page(match, NO_SKIP, n, o), count: () => whole.count(match, NO_SKIP) }, ranked],
      limit,
      offset,
    );
  }

  /** The bands' queries for the read threads (counted for a page past the start), or null when one has none. */
  const threadBands = (tiers: Tier<ChatLineRow>[], offset: number): BandQuery[] | null => {
    const bands = tiers.map((t) => (t.part as Part | undefined)?.threads);
    return bands.every((b) => b !== undefined) ? bands.map((band) => band(offset > 0)) : null;
  };

  const searchable: Searchable<ChatLineRow> = {
    all: (limit, offset) => all(read(), { limit, offset }),
    async bands(plan, word, asked) {
      const { words, classes, bySound } = await known();
      const tiers: Tier<ChatLineRow>[] = [];
      let skipWord = '';
      let skipClass = '';
      // Letters that sound as a class word does ("wanan", "wa") bring that class word's lines first.
      const first = asked.sounds[0];
      const heard = first
        ? first.phrases.map((p) => bySound.get(`${first.column}:${p.join(' ')}`)).find((w) => w !== undefined)
        : undefined;
      if (words.has(word) || (heard && !classes.has(word))) {
        if (!words.has(word)) word = heard!;
        skipWord = word;
        tiers.push({
          page: (limit, offset) => byWord(read(), { word, limit, offset }),
          count: async () => (await countByWord(read(), { word }))[0]?.n ?? 0,
          part: classPart('cate2', word),
        });
      } else if (classes.has(word)) {
        skipClass = word;
        tiers.push({
          page: (limit, offset) => byClass(read(), { word, limit, offset }),
          count: async () => (await countByClass(read(), { word }))[0]?.n ?? 0,
          part: classPart('cate1', word),
        });
      }
      const own = asked.word;
      // On SQLite a word of two characters is one word of the pairs column.
      const pair = plan.kind === 'chars' && [...own].length === 2;
      const match = onSqlite
        ? pair
          ? `{pairs} : ${quotedPhrase(own)}`
          : ftsMatch(plan)
        : plan.kind === 'trigram'
          ? containsPattern(own)
          : charsPhrase(own)!;
      const band = text[plan.kind];
      const before: Skip = { word: skipWord, cls: skipClass, other: '' };
      const narrow = [...own].length >= 2;
      tiers.push({
        page: (n, o) => band.page(match, before, n, o, narrow),
        count: () => band.count(match, before),
        part: band.part(match, before, narrow),
      });
      // A synonym that is a class word brings its lines next (告白: the lines written for 表白).
      const kin = asked.synonyms.find((w) => words.has(w) && w !== skipWord) ?? '';
      if (kin)
        tiers.push({
          page: (n, o) => kinLines.page(kin, own, before, n, o),
          count: () => kinLines.count(kin, own, before),
          part: kinLines.part(kin, own, before),
        });
      const skip: Skip = { ...before, other: kin };
      const not = [own, ...asked.synonyms];
      return {
        tiers,
        anyBut: (any, but) => {
          const tri = onSqlite ? relatedTrigramMatch(but, any) : null;
          const m = tri ?? (onSqlite ? relatedMatch(but, any) : relatedQuery(but, any));
          const index = tri ? text.trigram : text.chars;
          const narrow = any.every((w) => [...w].length >= 2);
          return {
            page: (n, o) => index.page(m, skip, n, o, narrow),
            count: () => index.count(m, skip),
            part: index.part(m, skip, narrow),
          };
        },
        sound: (b) => ({
          page: (n, o) => sounds.page(b, not, skip, n, o),
          count: () => sounds.count(b, not, skip),
          part: sounds.part(b, not, skip),
        }),
      };
    },
    vocabulary: async () => (await known()).vocabulary,
    across(tiers, limit, offset) {
      const parts = tiers.map((t) => t.part as Part | undefined);
      if (threads && threaded) {
        const bands = threadBands(tiers, offset);
        return bands && (threads.pageAcross(bands, limit, offset) as Promise<ChatLineRow[]>);
      }
      if (onSqlite) return null;
      const arms = parts.map((p) => p?.arm);
      if (!arms.every((a): a is (k: number) => Expression<unknown> => a !== undefined)) return null;
      // Each band's newest lines up to the page's end, ranked by band and then newest first: the bands
      // laid end to end, in one round trip.
      const ranked = arms.map((arm, i) => sql`(SELECT ${sql.lit(i)} AS band, b.* FROM (${arm(limit + offset)}) b)`);
      return sql<ChatLineRow>`SELECT id, cate1, cate2, content, status FROM (${sql.join(ranked, sql` UNION ALL `)}) u ORDER BY band, id DESC LIMIT ${limit} OFFSET ${offset}`
        .execute(read())
        .then((r) => r.rows.map((row) => ({ ...row, id: Number(row.id) })));
    },
  };

  return {
    /**
     * A reader of the content version, for what a caller keeps of the search's pages: one lookup
     * per turn of the event loop, and the version last read while the database is away.
     */
    versionReader: () => contentVersionReader(store),
    async classes(): Promise<ChatClass[]> {
      const reader = store.reader();
      const [classes, words] = await Promise.all([
        reader.selectFrom('chat_classes').select(['id', 'fname']).orderBy('position').orderBy('id').execute(),
        reader
          .selectFrom('chat_class_words')
          .select(['class_id', 'word'])
          .orderBy('class_id')
          .orderBy('position')
          .execute(),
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
     * lines with a synonym, a sound or a known word of it; a sentence is ranked by its words.
     */
    async search(keyword: string, limit: number, offset: number): Promise<ChatLineRow[]> {
      const folded = normalize(keyword);
      const terms = sentenceTerms(keyword, (await known()).vocabulary, folded);
      return terms ? sentence(keyword, terms, limit, offset) : searchPage(searchable, keyword, limit, offset, folded);
    },

    /**
     * The same page as `search`, written as the bodies of its replies by a read thread when the
     * search reads there in one go (see `PageWriting`; `pack` packs one form too): its rows never
     * come to the event loop as objects. Otherwise the rows.
     */
    async searchWritten(
      keyword: string,
      limit: number,
      offset: number,
      writing: PageWriting,
      pack: PackAsked | null = null,
    ): Promise<{ written: WrittenPage } | { rows: ChatLineRow[] }> {
      const folded = normalize(keyword);
      const terms = sentenceTerms(keyword, (await known()).vocabulary, folded);
      if (terms) return { rows: await sentence(keyword, terms, limit, offset) };
      if (!threads || !threaded) return { rows: await searchPage(searchable, keyword, limit, offset, folded) };
      const tiers = await searchBands(searchable, keyword, folded);
      if (tiers === 'none') return { rows: [] };
      if (tiers === 'all') return { rows: await searchable.all(limit, offset) };
      const bands = threadBands(tiers, offset);
      if (bands) return { written: await threads.pageWritten(bands, limit, offset, writing, pack) };
      return { rows: await pageAcross(tiers, limit, offset) };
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
    const file = fastify.store.sqlite;
    const count = fastify.settings.searchReadThreads;
    // The threads pack the pages they write as the reply cache packs a reply.
    const packing = { source: packSource, from: COMPRESS_THRESHOLD };
    const threads = file && !file.memory && count > 0 ? new SqliteReadThreads(file.name, count, packing) : null;
    if (threads) fastify.addHook('onClose', () => threads.close());
    fastify.decorate('chatLinesRepository', createChatLinesRepository(fastify.store, threads));
  },
  { name: 'chatlines-repository', dependencies: ['db'] },
);
