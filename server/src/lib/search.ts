/**
 * How one keyword is looked up. Trigram indexes need at least three characters; a shorter word
 * goes to the per-character index as a phrase of its characters.
 */
export type SearchPlan =
  | { kind: 'all' }
  | { kind: 'none' }
  | { kind: 'trigram'; phrase: string }
  | { kind: 'chars'; phrase: string };

const wordChar = /[\p{L}\p{N}\p{Co}]/u;

/** Text as the per-character index stores it: its letters and digits, one space between each. */
export function spaced(text: string): string {
  const out: string[] = [];
  for (const ch of text) if (wordChar.test(ch)) out.push(ch);
  return out.join(' ');
}

function quoted(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

export function planSearch(keyword: string): SearchPlan {
  const word = keyword.trim();
  if (word === '') return { kind: 'all' };
  if ([...word].length >= 3) return { kind: 'trigram', phrase: quoted(word) };
  const chars = spaced(word);
  return chars === '' ? { kind: 'none' } : { kind: 'chars', phrase: quoted(chars) };
}

/** The FTS5 query for a plan, optionally limited to some columns. */
export function ftsMatch(plan: { phrase: string }, columns?: string[]): string {
  return columns ? `{${columns.join(' ')}} : ${plan.phrase}` : plan.phrase;
}

/** One band of a ranked result: every row of an earlier band comes before any row of a later one. */
export interface Tier<T> {
  page(limit: number, offset: number): T[];
  count(): number;
}

/**
 * One page over bands laid end to end. A band is counted only when the page starts past its end,
 * so the usual first pages cost one bounded query per band.
 */
export function pageAcross<T>(tiers: Tier<T>[], limit: number, offset: number): T[] {
  const out: T[] = [];
  let skip = offset;
  for (const tier of tiers) {
    if (out.length >= limit) break;
    const rows = tier.page(limit - out.length, skip);
    if (rows.length > 0) {
      out.push(...rows);
      skip = 0;
    } else if (skip > 0) {
      skip = Math.max(0, skip - tier.count());
    }
  }
  return out;
}
