import { normalize, pinyinQuery, type PinyinQuery } from './normalize.js';
import { synonymVariants } from './synonyms.js';

/**
 * How one keyword is looked up, once folded (lib/search/normalize.ts). Trigram indexes need at least three characters; a shorter word
 * goes to the per-character index as a phrase of its characters.
 */
export type SearchPlan =
  { kind: 'all' } | { kind: 'none' } | { kind: 'trigram'; phrase: string } | { kind: 'chars'; phrase: string };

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

/** A text as one FTS5 phrase. */
export const quotedPhrase = quoted;

/** The plan of a keyword as typed: folded first, so 戀愛 looks for 恋爱 and "晚安！" for 晚安. */
export function planSearch(keyword: string, folded = normalize(keyword)): SearchPlan {
  if (keyword.trim() === '') return { kind: 'all' };
  const word = folded;
  if (word === '') return { kind: 'none' };
  if ([...word].length >= 3) return { kind: 'trigram', phrase: quoted(word) };
  return { kind: 'chars', phrase: quoted(spaced(word)) };
}

/** One band of sound matches: items whose `column` holds any of `phrases` (syllables in a row), less `unless`. */
export interface SoundBand {
  column: 'sound' | 'initials';
  phrases: string[][];
  unless: { column: 'sound' | 'initials'; phrases: string[][] } | null;
}

/**
 * The sound bands of a pinyin query: whole syllables first when they are two or more ("wanan"),
 * first letters first when the letters read as one syllable at most ("wa", "xh"), each band less
 * the other's items.
 */
export function soundBands(p: PinyinQuery): SoundBand[] {
  const full = p.readings.length > 0 ? { column: 'sound' as const, phrases: p.readings } : null;
  const initials = p.initials ? { column: 'initials' as const, phrases: [p.initials] } : null;
  const order = full && (full.phrases[0]!.length >= 2 || !initials) ? [full, initials] : [initials, full];
  const bands: SoundBand[] = [];
  const [a, b] = order;
  if (a) bands.push({ ...a, unless: null });
  if (b) bands.push({ ...b, unless: a ?? null });
  return bands;
}

/** The FTS5 query of a sound band (on a table with the columns sound and initials). */
export function soundMatch(band: SoundBand): string {
  const any = (column: string, phrases: string[][]) =>
    `{${column}} : (${phrases.map((p) => quoted(p.join(' '))).join(' OR ')})`;
  return band.unless
    ? `${any(band.column, band.phrases)} NOT ${any(band.unless.column, band.unless.phrases)}`
    : any(band.column, band.phrases);
}

/** What one keyword asks for beyond its own text: other wordings and, for letters, how they sound. */
export interface Asked {
  /** The folded keyword. */
  word: string;
  /** Other wordings from the synonym table, searched after the keyword itself. */
  synonyms: string[];
  /** The sound bands of a keyword of Latin letters. */
  sounds: SoundBand[];
}

export function askedOf(keyword: string, word = normalize(keyword)): Asked {
  const p = pinyinQuery(keyword);
  return { word, synonyms: synonymVariants(word), sounds: p ? soundBands(p) : [] };
}

/** The FTS5 query for a plan, optionally limited to some columns. */
export function ftsMatch(plan: { phrase: string }, columns?: string[]): string {
  return columns ? `{${columns.join(' ')}} : ${plan.phrase}` : plan.phrase;
}

// Topic words that a longer keyword is read as when too little holds it whole: the search bar's
// suggestions are questions ("异地恋怎么维持"), and few texts contain a whole question.
export const topicWords = [
  '约会',
  '表白',
  '分手',
  '复合',
  '挽回',
  '失恋',
  '异地恋',
  '冷战',
  '吵架',
  '道歉',
  '礼物',
  '纪念日',
  '生日',
  '见家长',
  '相亲',
  '暧昧',
  '安全感',
  '星座',
  '晚安',
  '早安',
  '情话',
  '聊天',
  '话题',
  '女朋友',
  '男朋友',
  '女生',
  '男生',
  '喜欢',
  '消息',
  '见面',
  '结婚',
  '求婚',
  '婚姻',
  '情人节',
  '七夕',
  '恋爱',
  '爱情',
  '前任',
  '在乎',
  '搭讪',
  '心动',
  '浪漫',
  '惊喜',
  '穿搭',
  '夸奖',
  '朋友圈',
  '第一次',
];

/**
 * Known words found inside a longer keyword that is not itself the word ("晚安情话" → 晚安, 情话):
 * the longest ones only (异地 inside 异地恋 adds nothing), at most six, in the vocabulary's order.
 * Items holding them but not the keyword come last.
 */
export function relatedWords(keyword: string, vocabulary: Iterable<string>, word = normalize(keyword)): string[] {
  if ([...word].length < 3 || spaced(word) === '') return [];
  const inside: string[] = [];
  for (const w of vocabulary)
    if (w !== word && word.includes(w) && !inside.includes(w) && [...w].length >= 2 && spaced(w) !== '') inside.push(w);
  return inside.filter((w) => !inside.some((o) => o !== w && o.includes(w))).slice(0, 6);
}

/** The FTS5 per-character query of items with any of `words` but none of `not` (folded words). */
export function relatedMatch(not: readonly string[], words: readonly string[]): string {
  return `${anyMatch(words)} NOT ${anyMatch(not)}`;
}

/**
 * The same as `relatedMatch` on a trigram table, when every word has three characters or more: a
 * trigram query of whole words is far cheaper than phrases of single characters.
 */
export function relatedTrigramMatch(not: readonly string[], words: readonly string[]): string | null {
  if ([...words, ...not].some((w) => [...w].length < 3)) return null;
  const any = (list: readonly string[]) => `(${list.map(quoted).join(' OR ')})`;
  return `${any(words)} NOT ${any(not)}`;
}

/** The FTS5 per-character query of items holding any of `words` (folded words). */
export function anyMatch(words: readonly string[]): string {
  return `(${words.map((w) => quoted(spaced(w))).join(' OR ')})`;
}

/**
 * The known words of a table, folded, in one fixed order on either engine (a database hands a set back in
 * an order of its own), then the topic words.
 */
export function vocabularyOf(words: Iterable<string>): string[] {
  const folded = [...new Set([...words].map(normalize))].filter((w) => w !== '');
  return [...folded.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)), ...topicWords];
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
  /** The band as its own engine runs it beside the others in one go (see `Searchable.across`): only that engine reads it. */
  part?: unknown;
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
  /** Items holding any of `words` but none of `not` (folded words), less those of the keyword's own bands. */
  anyBut(words: readonly string[], not: readonly string[]): Tier<T>;
  /** Items that sound as a band says, less those holding the keyword and those of its own bands. */
  sound(band: SoundBand): Tier<T>;
}

/** What one searchable table gives the search: its whole list, its bands and its known words. */
export interface Searchable<T> {
  /** Every item, for an empty keyword. */
  all(limit: number, offset: number): Promise<T[]>;
  /** `word` is the folded keyword; `asked` what else it asks for. */
  bands(
    plan: Extract<SearchPlan, { phrase: string }>,
    word: string,
    asked: Asked,
  ): SearchBands<T> | Promise<SearchBands<T>>;
  /** Words a longer keyword may hold (see `vocabularyOf`); items holding them come last. */
  vocabulary(): Promise<readonly string[]>;
  /**
   * The same page as `pageAcross` over the bands, read in one go (one hand-over to a read thread,
   * one round trip) when every band has its `part`; null when the engine cannot.
   */
  across?(tiers: Tier<T>[], limit: number, offset: number): Promise<T[]> | null;
}

/**
 * The bands of a keyword search, laid end to end: the folded keyword's own bands, then items
 * holding another wording of it, then (for letters) items that sound as it does, then the items
 * with a known word found inside the keyword. 'all' for an empty keyword, 'none' for one with no
 * text to match.
 */
export async function searchBands<T>(
  source: Searchable<T>,
  keyword: string,
  folded = normalize(keyword),
): Promise<Tier<T>[] | 'all' | 'none'> {
  const plan = planSearch(keyword, folded);
  if (plan.kind === 'none' || plan.kind === 'all') return plan.kind;
  const asked = askedOf(keyword, folded);
  const { word, synonyms } = asked;
  const [{ tiers, anyBut, sound }, vocabulary] = await Promise.all([
    source.bands(plan, word, asked),
    source.vocabulary(),
  ]);
  if (synonyms.length > 0) tiers.push(anyBut(synonyms, [word]));
  for (const band of asked.sounds) tiers.push(sound(band));
  const words = relatedWords(word, vocabulary, word).filter((w) => !synonyms.includes(w));
  // The last band is never counted: nothing comes after it.
  if (words.length > 0) tiers.push({ ...anyBut(words, [word, ...synonyms]), count: async () => 0 });
  return tiers;
}

/** One page of a keyword search: its bands (see `searchBands`) paged across as one list. */
export async function searchPage<T>(
  source: Searchable<T>,
  keyword: string,
  limit: number,
  offset: number,
  folded = normalize(keyword),
): Promise<T[]> {
  const tiers = await searchBands(source, keyword, folded);
  if (tiers === 'none') return [];
  if (tiers === 'all') return source.all(limit, offset);
  return source.across?.(tiers, limit, offset) ?? pageAcross(tiers, limit, offset);
}
