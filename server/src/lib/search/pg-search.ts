import { sql } from 'kysely';
import { spaced, type SoundBand } from './search.js';

// What keyword search on PostgreSQL matches with, giving the same items as SQLite's search indexes
// for the same data. Words of three or more characters are substrings (ILIKE, served by the
// pg_trgm indexes); shorter words are phrases of their characters in a per-character tsvector
// (served by its GIN index), which the writers fill with `charsVector`.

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

/** The tsquery of items holding any of `words`, each as a phrase of its characters. */
export function anyPhrase(words: readonly string[]): string {
  const parts = words.map(charsPhrase).filter((p): p is string => p !== null);
  return parts.map((p) => `(${p})`).join(' | ');
}

/** The tsquery of items with any of `words` but none of `not` (folded words), on the per-character vector. */
export function relatedQuery(not: readonly string[], words: readonly string[]): string {
  return `(${anyPhrase(words)}) & !(${anyPhrase(not)})`;
}

/** The tsquery of any of some phrases of words (syllables), for a `to_tsvector('simple', …)` column. */
export function wordsPhrases(phrases: readonly string[][]): string {
  return phrases.map((p) => `(${p.map(lexeme).join(' <-> ')})`).join(' | ');
}

/** The condition of a sound band on a table with the columns sound and initials (each a GIN index on its 'simple' vector). */
export function pgSoundCondition(band: SoundBand) {
  const holds = (column: string, phrases: string[][]) =>
    sql<boolean>`to_tsvector('simple'::regconfig, ${sql.ref(column)}) @@ ${wordsPhrases(phrases)}::tsquery`;
  return band.unless
    ? sql<boolean>`(${holds(band.column, band.phrases)} AND NOT ${holds(band.unless.column, band.unless.phrases)})`
    : holds(band.column, band.phrases);
}
