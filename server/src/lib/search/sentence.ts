import { Jieba } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict.js';
import { normalize } from './normalize.js';
import { synonymsOf, synonymWords } from './synonyms.js';

/*
 * A keyword of three words or more (and five characters or more) is read as a sentence (what the other person said): cut into
 * words, each weighed by how rare it is (BM25) in the lines and in the messages that reply lines
 * answer, so that the answers to similar messages come first, then the lines sharing its words.
 */

/** Words that carry nothing to match on their own. */
const stopWords = new Set(
  (
    '的 了 着 过 吗 呢 吧 啊 呀 哦 嘛 啦 哈 么 嗯 我 你 他 她 它 我们 你们 他们 她们 咱们 自己 是 在 有 就 都 也 还 又 和 跟 与 及 把 被 给 让 对 ' +
    '这 那 这个 那个 这么 那么 什么 怎么 怎么样 怎样 为什么 哪 哪里 谁 多少 一个 一下 一点 个 些 说 问 跟我说 说了 告诉 觉得 感觉 就是 但是 可是 因为 所以 如果 ' +
    '然后 还是 或者 而且 不过 只是 已经 一直 真的 其实 到底 很 太 挺 好 最 更 多 少 要 会 能 可以 应该 想要 得 地 之 吗 嘛 啥 咋 呗 哎 诶 喔 噢 ' +
    // The frame of a question asked about a topic ("见家长要注意什么", "表白被拒绝了怎么办"): the topic is what to match.
    '怎么办 咋办 怎么做 怎么说 如何 该 需要 注意'
  ).split(' '),
);

/** Fewest characters (folded) of a sentence. */
const SENTENCE_LENGTH = 5;

/** At most this many words of a sentence are searched (the rarest). */
export const MAX_TERMS = 8;

let segmenter: Jieba | undefined;
function jieba(extra: readonly string[]): Jieba {
  if (!segmenter) {
    segmenter = Jieba.withDict(dict);
    // Our own words stay whole: 异地恋, 好累, 不开心, the class words.
    const own = [...new Set([...synonymWords(), ...extra])].filter((w) => [...w].length >= 2);
    segmenter.loadDict(Buffer.from(own.map((w) => `${w} 100000 n`).join('\n'), 'utf8'));
  }
  return segmenter;
}

/** One word of a sentence and the words that mean the same, weighed lower. */
export interface Term {
  word: string;
  synonyms: string[];
}

/**
 * The words of a keyword read as a sentence, or null when it has fewer than three words (a word
 * or two keeps the plain search). `known` are words that must stay whole (the class words).
 */
export function sentenceTerms(keyword: string, known: readonly string[], word = normalize(keyword)): Term[] | null {
  // Shorter than a short sentence: a word or two, searched as such.
  if ([...word].length < SENTENCE_LENGTH) return null;
  const cut = jieba(known)
    .cut(word, false)
    .filter((t) => t.trim() !== '');
  if (cut.length < 3) return null;
  const terms: Term[] = [];
  for (const t of cut) {
    if (stopWords.has(t) || terms.some((x) => x.word === t)) continue;
    terms.push({ word: t, synonyms: synonymsOf(t).filter((s) => s !== t) });
  }
  return terms.length === 0 ? null : terms;
}

/** What the search knows of one field of the lines: how many hold each word, and how long they are. */
export interface FieldStats {
  /** Lines with this field not empty. */
  docs: number;
  /** Their mean length in characters. */
  meanLength: number;
}

const K1 = 1.2;
const B = 0.75;
/** A synonym counts for this much of the word it stands for. */
export const SYNONYM_WEIGHT = 0.6;

/** BM25's weight of a word held by `df` of `docs` lines. */
export function idf(df: number, docs: number): number {
  return Math.log(1 + (docs - df + 0.5) / (df + 0.5));
}

function occurrences(text: string, word: string): number {
  let n = 0;
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + word.length)) n += 1;
  return n;
}

/**
 * The BM25 score of one field's folded text for the terms, each word (or, failing it, its best
 * synonym) counted once with its weight.
 */
export function fieldScore(
  text: string,
  terms: readonly { word: string; synonyms: string[]; weight: number; synonymWeights: number[] }[],
  stats: FieldStats,
): number {
  if (text === '' || stats.docs === 0) return 0;
  const dl = [...text].length;
  const norm = K1 * (1 - B + (B * dl) / Math.max(1, stats.meanLength));
  let score = 0;
  for (const t of terms) {
    let best = 0;
    const tf = occurrences(text, t.word);
    if (tf > 0) best = (t.weight * tf * (K1 + 1)) / (tf + norm);
    t.synonyms.forEach((s, i) => {
      const sf = occurrences(text, s);
      if (sf > 0) best = Math.max(best, (SYNONYM_WEIGHT * t.synonymWeights[i]! * sf * (K1 + 1)) / (sf + norm));
    });
    score += best;
  }
  return score;
}

/** The fields a sentence is matched in: the line itself (its text and class word) and the message a reply line answers. */
export type Field = 'line' | 'reply';

/** One field's figures: its lines and how many of them hold each searched word. */
export interface FieldFigures extends FieldStats {
  df: ReadonlyMap<string, number>;
}

/** A line that holds at least one word of the sentence, with its folded fields. */
export interface Candidate {
  id: number;
  line: string;
  reply: string;
  /** The class word it is written under. */
  word: string;
}

/** An answer counts as one to a similar message when its message scores this share of a perfect match. */
export const SIMILAR = 0.3;
/** A line that is no answer to a similar message must match at least this share of the sentence's words (by weight). */
const SHARED = 0.3;
/** The answers to similar messages weigh their message this much more than their own text. */
const REPLY_BOOST = 2;

function weighted(terms: readonly Term[], figures: FieldFigures) {
  const w = (word: string) => idf(figures.df.get(word) ?? 0, figures.docs);
  return terms.map((t) => ({
    word: t.word,
    synonyms: t.synonyms,
    weight: w(t.word),
    synonymWeights: t.synonyms.map((s) => Math.min(w(s), w(t.word))),
  }));
}

/**
 * The candidates in the sentence's order: answers to similar messages first (by how well their
 * message and then their own text match), then every other line by how well it matches, newest
 * first among equals.
 */
export function rankSentence(
  candidates: readonly Candidate[],
  terms: readonly Term[],
  figures: Record<Field, FieldFigures>,
  kin = '',
): number[] {
  const line = weighted(terms, figures.line);
  const reply = weighted(terms, figures.reply);
  // A message holding every word once, at the mean length, scores about the sum of the weights.
  const perfect = reply.reduce((a, t) => a + t.weight, 0);
  const perfectLine = line.reduce((a, t) => a + t.weight, 0);
  const scored = candidates.map((c) => {
    const r = fieldScore(c.reply, reply, figures.reply);
    const l = fieldScore(c.line, line, figures.line);
    // The answers written under the class word of the best answers answer messages like it too.
    const group = kin !== '' && c.word === kin && c.reply !== '';
    // A message sharing only other wordings of the sentence's words is not taken for a similar one.
    const similar = (perfect > 0 && r >= SIMILAR * perfect && reply.some((t) => c.reply.includes(t.word))) || group;
    const score = (similar ? REPLY_BOOST * r + l : r + l) + (group ? SIMILAR * perfect : 0);
    // A line sharing only a small part of the sentence (one common word of many) is no match; each
    // field is held to its own perfect score, their sums being on different scales.
    const enough = similar || l >= SHARED * perfectLine || (perfect > 0 && r >= SHARED * perfect);
    return { id: c.id, similar, score: !enough ? 0 : score > 0 ? score : group ? Number.MIN_VALUE : 0 };
  });
  scored.sort((a, b) => (a.similar !== b.similar ? (a.similar ? -1 : 1) : b.score - a.score || b.id - a.id));
  return scored.filter((s) => s.score > 0).map((s) => s.id);
}

/** The class word most of the best few answers to similar messages are written under, or ''. */
export function kinWord(order: readonly number[], candidates: readonly Candidate[], few = 5): string {
  const byId = new Map(candidates.map((c) => [c.id, c]));
  const counts = new Map<string, number>();
  for (const id of order.slice(0, few)) {
    const c = byId.get(id);
    if (c && c.reply !== '') counts.set(c.word, (counts.get(c.word) ?? 0) + 1);
  }
  let best = '';
  for (const [w, n] of counts) if (n > (counts.get(best) ?? 0)) best = w;
  return (counts.get(best) ?? 0) >= 2 ? best : '';
}
