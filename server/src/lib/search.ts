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

// Topic words that a longer keyword is read as when too little holds it whole: the search bar's
// suggestions are questions ("异地恋怎么维持"), and few texts contain a whole question.
export const topicWords = [
  '约会', '表白', '分手', '复合', '挽回', '失恋', '异地恋', '冷战', '吵架', '道歉', '礼物', '纪念日', '生日',
  '见家长', '相亲', '暧昧', '安全感', '星座', '晚安', '早安', '情话', '聊天', '话题', '女朋友', '男朋友',
  '女生', '男生', '喜欢', '消息', '见面', '结婚', '求婚', '婚姻', '情人节', '七夕', '恋爱', '爱情', '前任',
  '在乎', '搭讪', '心动', '浪漫', '惊喜', '穿搭', '夸奖', '朋友圈', '第一次',
];

/**
 * Known words found inside a longer keyword that is not itself the word ("晚安情话" → 晚安, 情话):
 * the longest ones only (异地 inside 异地恋 adds nothing), at most six, in the vocabulary's order.
 * Items holding them but not the keyword come last.
 */
export function relatedWords(keyword: string, vocabulary: Iterable<string>): string[] {
  const word = keyword.trim();
  if ([...word].length < 3 || spaced(word) === '') return [];
  const inside = [...new Set(vocabulary)].filter((w) => [...w].length >= 2 && w !== word && word.includes(w) && spaced(w) !== '');
  return inside.filter((w) => !inside.some((o) => o !== w && o.includes(w))).slice(0, 6);
}

/** The FTS5 per-character query of items with any of `words` but not the keyword itself. */
export function relatedMatch(keyword: string, words: readonly string[]): string {
  return `(${words.map((w) => quoted(spaced(w))).join(' OR ')}) NOT ${quoted(spaced(keyword.trim()))}`;
}

/**
 * The known words of a table in one fixed order on either engine (a database hands a set back in
 * an order of its own), then the topic words.
 */
export function vocabularyOf(words: Iterable<string>): string[] {
  return [...[...new Set(words)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)), ...topicWords];
}

/**
 * A value loaded once, at its first use (the tables are seeded by then); a failed load is tried
 * again at the next use.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let value: Promise<T> | null = null;
  return () =>
    (value ??= load().catch((err: unknown) => {
      value = null;
      throw err;
    }));
}

/** One band of a ranked result: every row of an earlier band comes before any row of a later one. */
export interface Tier<T> {
  page(limit: number, offset: number): Promise<T[]>;
  count(): Promise<number>;
}

/**
 * One page over bands laid end to end. A band is counted only when the page starts past its end,
 * so the usual first pages cost one bounded query per band.
 */
export async function pageAcross<T>(tiers: Tier<T>[], limit: number, offset: number): Promise<T[]> {
  const out: T[] = [];
  let skip = offset;
  for (const tier of tiers) {
    if (out.length >= limit) break;
    const rows = await tier.page(limit - out.length, skip);
    if (rows.length > 0) {
      out.push(...rows);
      skip = 0;
    } else if (skip > 0) {
      skip = Math.max(0, skip - (await tier.count()));
    }
  }
  return out;
}

/** The bands of one keyword that has text to match. */
export interface SearchBands<T> {
  /** Counted bands, best first. */
  tiers: Tier<T>[];
  /** A page of the last band: items holding any of `words` (see `relatedWords`) but not the keyword. */
  related(words: readonly string[], limit: number, offset: number): Promise<T[]>;
}

/** What one searchable table gives the search: its whole list, its bands and its known words. */
export interface Searchable<T> {
  /** Every item, for an empty keyword. */
  all(limit: number, offset: number): Promise<T[]>;
  bands(plan: Extract<SearchPlan, { phrase: string }>, word: string): SearchBands<T> | Promise<SearchBands<T>>;
  /** Words a longer keyword may hold (see `vocabularyOf`); items holding them come last. */
  vocabulary(): Promise<readonly string[]>;
}

/**
 * One page of a keyword search: plan the keyword, then its bands, then the items with a known word
 * found inside the keyword, paged across as one list.
 */
export async function searchPage<T>(source: Searchable<T>, keyword: string, limit: number, offset: number): Promise<T[]> {
  const plan = planSearch(keyword);
  if (plan.kind === 'none') return [];
  if (plan.kind === 'all') return source.all(limit, offset);
  const word = keyword.trim();
  const [{ tiers, related }, vocabulary] = await Promise.all([source.bands(plan, word), source.vocabulary()]);
  const words = relatedWords(word, vocabulary);
  // The last band is never counted: nothing comes after it.
  if (words.length > 0) tiers.push({ page: (n, o) => related(words, n, o), count: async () => 0 });
  return pageAcross(tiers, limit, offset);
}
