import { sql, type Kysely } from 'kysely';
import type { PgDB } from '../db/schema.js';
import { planSearch, spaced, topicWords } from './search.js';

// Chat-line search on PostgreSQL, giving the same lines in the same order as the SQLite chat-line
// repository for the same data. Words of three or more characters are substrings (ILIKE, served
// by the pg_trgm indexes); shorter words are phrases of their characters in the per-character
// tsvector (served by its GIN index). Bands, class words and related words work as on SQLite.

export interface PgChatLineRow {
  id: number;
  cate1: string;
  cate2: string;
  content: string;
  status: number;
}

/** Highest position a tsvector keeps; later positions would all collapse onto it. */
const MAX_POSITION = 16383;
/** Positions a tsvector keeps per lexeme. */
const MAX_PER_LEXEME = 256;

/**
 * One character as the per-character index compares it: case folded and, for Latin letters,
 * without diacritics (as SQLite's unicode61 tokenizer does). A character that decomposes into
 * several letters (Hangul) stays whole.
 */
function fold(ch: string): string {
  const lower = ch.toLowerCase();
  const bare = lower.normalize('NFD').replace(/\p{M}/gu, '');
  return [...bare].length === 1 ? bare : lower;
}

function lexeme(ch: string): string {
  return `'${ch.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

function foldedChars(text: string): string[] {
  const s = spaced(text);
  return s === '' ? [] : s.split(' ').map(fold);
}

/**
 * The per-character tsvector (as tsvector input text) of some fields: one lexeme per letter or
 * digit at consecutive positions, the fields one position apart so that no phrase spans two.
 * Positions past the limits are left out rather than collapsed, so a very long text can miss a
 * phrase near its end but never matches one it lacks.
 */
export function charsVector(...fields: string[]): string {
  const positions = new Map<string, number[]>();
  let pos = 0;
  for (const field of fields) {
    for (const ch of foldedChars(field)) {
      pos += 1;
      if (pos > MAX_POSITION) break;
      const list = positions.get(ch) ?? [];
      if (list.length < MAX_PER_LEXEME) list.push(pos);
      positions.set(ch, list);
    }
    pos += 1;
  }
  return [...positions].map(([ch, list]) => `${lexeme(ch)}:${list.join(',')}`).join(' ');
}

/** The tsquery (as tsquery input text) of a word's characters in a row, or null when it has none. */
export function charsPhrase(word: string): string | null {
  const chars = foldedChars(word);
  return chars.length === 0 ? null : chars.map(lexeme).join(' <-> ');
}

/** An ILIKE pattern that holds the word as it is, anywhere in the text. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Known words inside a longer keyword that is not itself the word (晚安情话 → 晚安, 情话): the
 * longest ones only (异地 inside 异地恋 adds nothing), at most six.
 */
export function relatedWords(keyword: string, vocabulary: Iterable<string>): string[] {
  const word = keyword.trim();
  if ([...word].length < 3 || spaced(word) === '') return [];
  const inside = [...new Set(vocabulary)].filter((w) => [...w].length >= 2 && w !== word && word.includes(w) && spaced(w) !== '');
  return inside.filter((w) => !inside.some((o) => o !== w && o.includes(w))).slice(0, 6);
}

/** The tsquery of lines with any of the related words but not the keyword's own characters. */
function relatedQuery(keyword: string, vocabulary: Iterable<string>): string | null {
  const parts = relatedWords(keyword, vocabulary)
    .map(charsPhrase)
    .filter((p): p is string => p !== null);
  const whole = charsPhrase(keyword.trim());
  if (parts.length === 0 || whole === null) return null;
  return `(${parts.map((p) => `(${p})`).join(' | ')}) & !(${whole})`;
}

interface Band {
  page(limit: number, offset: number): Promise<PgChatLineRow[]>;
  count(): Promise<number>;
}

/** One page over bands laid end to end; a band is counted only when the page starts past its end. */
async function pageAcross(bands: Band[], limit: number, offset: number): Promise<PgChatLineRow[]> {
  const out: PgChatLineRow[] = [];
  let skip = offset;
  for (const band of bands) {
    if (out.length >= limit) break;
    const rows = await band.page(limit - out.length, skip);
    if (rows.length > 0) {
      out.push(...rows);
      skip = 0;
    } else if (skip > 0) {
      skip = Math.max(0, skip - (await band.count()));
    }
  }
  return out;
}

const columns = ['id', 'cate1', 'cate2', 'content', 'status'] as const;

export function createPgChatLineSearch(db: Kysely<PgDB>) {
  let vocabulary: Promise<string[]> | null = null;
  const loadVocabulary = async () => {
    const rows = await db
      .selectFrom('chat_class_words')
      .select('word')
      .union(db.selectFrom('chat_classes').select('fname as word'))
      .execute();
    return [...rows.map((r) => r.word), ...topicWords];
  };

  const lines = () => db.selectFrom('chat_lines');

  /** A band of lines that match a condition, newest first, less the lines an earlier band holds. */
  const textBand = (match: 'trigram' | 'chars', query: string, skipWord: string, skipClass: string): Band => {
    const where = () =>
      lines()
        .where((eb) =>
          match === 'trigram'
            ? eb.or([eb('content', 'ilike', query), eb('cate1', 'ilike', query), eb('cate2', 'ilike', query)])
            : sql<boolean>`chars @@ ${query}::tsquery`,
        )
        .where('cate2', '<>', skipWord)
        .where('cate1', '<>', skipClass);
    return {
      page: (n, o) => where().select(columns).orderBy('id', 'desc').limit(n).offset(o).execute(),
      count: async () => (await where().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    };
  };

  const columnBand = (column: 'cate1' | 'cate2', value: string): Band => ({
    page: (n, o) => lines().select(columns).where(column, '=', value).orderBy('id', 'desc').limit(n).offset(o).execute(),
    count: async () =>
      (await lines().where(column, '=', value).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
  });

  return {
    /**
     * Lines whose class word or class name is the keyword first, then lines that contain it, then
     * lines with a known word found inside the keyword.
     */
    async search(keyword: string, limit: number, offset: number): Promise<PgChatLineRow[]> {
      const plan = planSearch(keyword);
      if (plan.kind === 'none') return [];
      if (plan.kind === 'all') return lines().select(columns).orderBy('id', 'desc').limit(limit).offset(offset).execute();
      const word = keyword.trim();
      const bands: Band[] = [];
      let skipWord = '';
      let skipClass = '';
      if (await db.selectFrom('chat_class_words').select('word').where('word', '=', word).executeTakeFirst()) {
        skipWord = word;
        bands.push(columnBand('cate2', word));
      } else if (await db.selectFrom('chat_classes').select('fname').where('fname', '=', word).executeTakeFirst()) {
        skipClass = word;
        bands.push(columnBand('cate1', word));
      }
      if (plan.kind === 'trigram') bands.push(textBand('trigram', containsPattern(word), skipWord, skipClass));
      else {
        const phrase = charsPhrase(word);
        if (phrase !== null) bands.push(textBand('chars', phrase, skipWord, skipClass));
      }
      vocabulary ??= loadVocabulary().catch((err: unknown) => {
        vocabulary = null;
        throw err;
      });
      const related = relatedQuery(word, await vocabulary);
      // The last band is never counted: nothing comes after it.
      if (related) bands.push({ ...textBand('chars', related, skipWord, skipClass), count: async () => 0 });
      return pageAcross(bands, limit, offset);
    },
  };
}

export type PgChatLineSearch = ReturnType<typeof createPgChatLineSearch>;
