import { Type } from 'typebox';

/** Paged lists: pages count from 1; the cap on pg keeps OFFSET scans short. */
export const pagingQuery = {
  pz: Type.Integer({ minimum: 1, maximum: 50 }),
  pg: Type.Integer({ minimum: 1, maximum: 1000 }),
};

/** Longest keyword searched; a longer one is searched by its first this many characters. */
export const keywordLimit = 100;

// Taken up to a generous bound and cut in the routes: a long pasted text is searched, not refused.
export const keywordsQuery = { keywords: Type.String({ maxLength: 2000 }) };

/** Control characters (C0, DEL, C1): never part of a word, and NUL breaks the full-text tables. */
const controlCharacters = /\p{Cc}/gu;

/** The part of a keyword that is searched: its first `keywordLimit` characters, control characters left out. */
export function searchedWords(keywords: string): string {
  const clean = keywords.replace(controlCharacters, '');
  const chars = [...clean];
  return chars.length > keywordLimit ? chars.slice(0, keywordLimit).join('') : clean;
}

export function offsetOf(q: { pz: number; pg: number }): number {
  return (q.pg - 1) * q.pz;
}

/** The app's booleans arrive as the texts "true" and "false"; anything but "true" is false. */
export const flagQuery = Type.Optional(Type.String({ maxLength: 10 }));
