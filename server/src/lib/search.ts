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
 * The per-character query for items holding a known word found inside a longer keyword but not
 * the keyword itself ("晚安情话" → items with 晚安 or 情话), or null when the keyword holds none.
 */
export function relatedMatch(keyword: string, vocabulary: Iterable<string>): string | null {
  const word = keyword.trim();
  const whole = spaced(word);
  if ([...word].length < 3 || whole === '') return null;
  const inside = [...new Set(vocabulary)].filter((w) => [...w].length >= 2 && w !== word && word.includes(w) && spaced(w) !== '');
  // A word inside a longer word that was found adds nothing (异地 inside 异地恋).
  const parts = inside.filter((w) => !inside.some((o) => o !== w && o.includes(w))).slice(0, 6);
  if (parts.length === 0) return null;
  return `(${parts.map((w) => quoted(spaced(w))).join(' OR ')}) NOT ${quoted(whole)}`;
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

/** The bands of one keyword that has text to match. */
export interface SearchBands<T> {
  /** Counted bands, best first. */
  tiers: Tier<T>[];
  /** A page of the last band: items matching `match`, the per-character query of the related words. */
  related(match: string, limit: number, offset: number): T[];
}

/** What one searchable table gives the search: its whole list, its bands and its known words. */
export interface Searchable<T> {
  /** Every item, for an empty keyword. */
  all(limit: number, offset: number): T[];
  bands(plan: Extract<SearchPlan, { phrase: string }>, word: string): SearchBands<T>;
  /** Words a longer keyword may hold; items holding them come last. */
  vocabulary: readonly string[];
}

/**
 * One page of a keyword search: plan the keyword, then its bands, then the items with a known word
 * found inside the keyword, paged across as one list.
 */
export function searchPage<T>(source: Searchable<T>, keyword: string, limit: number, offset: number): T[] {
  const plan = planSearch(keyword);
  if (plan.kind === 'none') return [];
  if (plan.kind === 'all') return source.all(limit, offset);
  const word = keyword.trim();
  const { tiers, related } = source.bands(plan, word);
  const match = relatedMatch(word, source.vocabulary);
  // The last band is never counted: nothing comes after it.
  if (match) tiers.push({ page: (n, o) => related(match, n, o), count: () => 0 });
  return pageAcross(tiers, limit, offset);
}
