import { Jieba } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict.js';
import { normalize } from './normalize.js';
import { synonymsOf } from './synonyms.js';

/*
 * Product search splits what the app sends into terms: words separated by spaces, and words run
 * together ("华为手机苹果手机oppovivo小米手机") cut by the segmenter with our own shop words on top
 * of its general dictionary. Words count folded (lib/search/normalize.ts): "OPPO" finds "oppo", "禮物"
 * finds "礼物". Words of the synonym table also ask for their synonyms, which count for less.
 */

/** Words of the shop the general dictionary does not know or would cut apart. */
export const shopWords = [
  '女生',
  '男生',
  '年轻男士',
  '男女约会',
  '百货',
  '手机',
  '运动',
  '数码',
  '电器',
  '饰品',
  '美妆',
  '女生护肤',
  '护肤',
  '美容美体',
  '女式包',
  '女生护理',
  '女生鞋',
  '女鞋',
  '女生裙子',
  '女裙',
  '潮玩',
  '数码装备文玩',
  '文玩',
  '男生衣服鞋子',
  '男装',
  '计生用品',
  '约会礼物',
  '男生服装',
  '女生服装',
  '情趣用品',
  '绿植宠物',
  '绿植',
  '宠物',
  '百货当季热卖',
  '当季热卖',
  '厨房用品',
  '家具装饰',
  '图书文具',
  '百货节庆礼品',
  '节庆礼品',
  '百货收纳整理',
  '收纳整理',
  '居家日用',
  '华为',
  '苹果',
  'apple',
  '小米',
  'oppo',
  'vivo',
  '华为手机',
  '苹果手机',
  '小米手机',
  '运动穿搭',
  '户外运动',
  '健身塑性',
  '球类包配',
  '影音娱乐',
  '智能设备',
  '摄影摄像',
  '网络产品',
  '数码配件',
  '笔记本电脑',
  '商务办公',
  '厨房小电器',
  '个护电器',
  '生活电器',
  '大家电',
];

const MAX_TERMS = 16;
// Single characters and marks that would match half the catalogue.
const noise = new Set(['的', '了', '和', '与', '及', '款', '新', '等']);

let segmenter: Jieba | undefined;
function jieba(): Jieba {
  if (!segmenter) {
    segmenter = Jieba.withDict(dict);
    segmenter.loadDict(Buffer.from(shopWords.map((w) => `${w.toLowerCase()} 200000 n`).join('\n'), 'utf8'));
  }
  return segmenter;
}

const usable = (token: string) => token !== '' && !noise.has(token) && /[\p{L}\p{N}]/u.test(token);

function add(into: Set<string>, tokens: Iterable<string>): void {
  for (const t of tokens) {
    const term = normalize(t);
    if (usable(term)) into.add(term);
  }
}

/** Each space-separated piece of a text, folded. */
const pieces = (text: string) =>
  text
    .split(/\s+/)
    .map(normalize)
    .filter((p) => p !== '');

/** The terms a search word asks for: each space-separated word whole, and its segments. */
export function queryTerms(q: string): string[] {
  const terms = new Set<string>();
  for (const piece of pieces(q)) {
    add(terms, [piece]);
    add(terms, jieba().cut(piece, false));
  }
  return [...terms].slice(0, MAX_TERMS);
}

/** At most this many synonyms are asked for beside the terms. */
const MAX_SYNONYMS = 12;

/** The synonyms of a search word's terms (none of them a term itself), in the table's order. */
export function synonymTerms(terms: readonly string[]): string[] {
  const out = new Set<string>();
  for (const t of terms) for (const s of synonymsOf(t)) if (!terms.includes(s) && usable(s)) out.add(s);
  return [...out].slice(0, MAX_SYNONYMS);
}

/** The terms a product is found by: its category words whole and cut, and its title's words. */
export function indexTerms(title: string, words: readonly string[]): string[] {
  const terms = new Set<string>();
  for (const word of words) {
    for (const piece of pieces(word)) {
      add(terms, [piece]);
      add(terms, jieba().cutForSearch(piece, false));
    }
  }
  add(terms, jieba().cutForSearch(normalize(title), false));
  return [...terms];
}
