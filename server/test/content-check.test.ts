import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './helper.js';

// What the seed gives every new user, read back from a freshly seeded database: lines that are not
// variants of one another, enough lines for every class word, course bodies of their own, and
// suggested words that find something.

/** Letters, digits and Chinese characters only: punctuation and spaces do not make a line different. */
const bare = (text: string) => text.replace(/[^\p{L}\p{N}]/gu, '');

function bigrams(text: string): Set<string> {
  const chars = [...bare(text)];
  const out = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) out.add(chars[i]! + chars[i + 1]!);
  return out;
}

/**
 * The families of lines: two lines are related when their character bigrams overlap by more than
 * half of the smaller set, and a family is every line reached through such pairs. Pairs are found
 * through an index from bigram to lines, so only lines that share a bigram are ever compared.
 */
export function families(texts: string[]): number[][] {
  const sets = texts.map(bigrams);
  const index = new Map<string, number[]>();
  sets.forEach((set, i) => {
    for (const g of set) {
      let posting = index.get(g);
      if (!posting) index.set(g, (posting = []));
      posting.push(i);
    }
  });
  const parent = texts.map((_, i) => i);
  const root = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]!]!;
    return i;
  };
  const shared = new Map<number, number>();
  sets.forEach((set, a) => {
    shared.clear();
    for (const g of set) for (const b of index.get(g)!) if (b > a) shared.set(b, (shared.get(b) ?? 0) + 1);
    for (const [b, n] of shared) {
      if (n / Math.min(set.size, sets[b]!.size) > 0.5) parent[root(a)] = root(b);
    }
  });
  const groups = new Map<number, number[]>();
  texts.forEach((_, i) => {
    const r = root(i);
    const group = groups.get(r);
    if (group) group.push(i);
    else groups.set(r, [i]);
  });
  return [...groups.values()].sort((x, y) => y.length - x.length);
}

describe('the family finder', () => {
  it.each([
    [
      'lines made from one template are one family',
      [
        '我今天上班迟到了，因为一想到你就忍不住笑。',
        '我今天坐过站了，因为一想到你就忍不住笑。',
        '我今天把咖啡洒了，因为一想到你就忍不住笑。',
      ],
      [3],
    ],
    ['punctuation and spaces do not set lines apart', ['晚安，好梦！', '晚安 好梦'], [2]],
    ['a family reaches through a line in the middle', ['甲乙丙丁戊己', '丙丁戊己庚辛', '戊己庚辛壬癸'], [3]],
    [
      'lines that share a word or two stay apart',
      ['今天的晚霞好美，想拍给你看。', '想你的时候，我就去看晚霞。', '周末一起去海边吧？'],
      [1, 1, 1],
    ],
  ])('%s', (_what, texts, sizes) => {
    expect(families(texts).map((f) => f.length)).toEqual(sizes);
  });
});

interface Line {
  content: string;
  cate1: string;
  cate2: string;
  reply_to: string | null;
}

let app: FastifyInstance;
let lines: Line[];
let courses: { title: string; content: string }[];
let words: { fname: string; word: string }[];
let suggestions: string[];

beforeAll(async () => {
  app = await build();
  const db = app.store.reader();
  lines = await db.selectFrom('chat_lines').select(['content', 'cate1', 'cate2', 'reply_to']).orderBy('id').execute();
  courses = await db.selectFrom('courses').select(['title', 'content']).orderBy('id').execute();
  words = await db
    .selectFrom('chat_class_words as w')
    .innerJoin('chat_classes as c', 'c.id', 'w.class_id')
    .select(['c.fname', 'w.word'])
    .execute();
  suggestions = (await db.selectFrom('keywords').select('word').orderBy('position').execute()).map((r) => r.word);
});

/** A course body's paragraphs: its blocks, less the heading that opens a section. */
function paragraphs(content: string): string[] {
  return content
    .split(/\n{2,}/)
    .map((block) => block.split('\n').at(-1)!.trim())
    .filter((p) => p !== '');
}

const shown = (list: string[], more: number) =>
  list.length > more ? [...list.slice(0, more), `… ${list.length - more} more`] : list;

// Each check lists what breaks it; an empty list passes.
const checks: [string, () => unknown[]][] = [
  [
    'no family of look-alike lines holds more than 2% of all lines',
    () => {
      const texts = lines.map((l) => l.content);
      return families(texts)
        .filter((f) => f.length > texts.length * 0.02)
        .map((f) => ({
          lines: f.length,
          of: texts.length,
          sample: shown(
            f.map((i) => `${lines[i]!.cate2}: ${texts[i]}`),
            8,
          ),
        }));
    },
  ],
  [
    'every class word holds at least 40 lines',
    () =>
      words
        .map((w) => ({ ...w, lines: lines.filter((l) => l.cate1 === w.fname && l.cate2 === w.word).length }))
        .filter((w) => w.lines < 40),
  ],
  [
    'at least 2,000 plain lines and 400 reply lines',
    () => {
      const replies = lines.filter((l) => l.reply_to !== null).length;
      const plain = lines.length - replies;
      return plain >= 2000 && replies >= 400 ? [] : [{ plain, replies }];
    },
  ],
  [
    'every reply line keeps the message it answers',
    () => lines.filter((l) => l.reply_to !== null && bare(l.reply_to) === ''),
  ],
  [
    'every course body holds at least 800 characters',
    () =>
      courses.map((c) => ({ title: c.title, characters: bare(c.content).length })).filter((c) => c.characters < 800),
  ],
  [
    'no paragraph stands in two courses',
    () => {
      const seen = new Map<string, string>();
      const twice: { paragraph: string; courses: string[] }[] = [];
      for (const c of courses) {
        for (const p of new Set(paragraphs(c.content))) {
          const other = seen.get(p);
          if (other === undefined) seen.set(p, c.title);
          else twice.push({ paragraph: p, courses: [other, c.title] });
        }
      }
      return twice;
    },
  ],
];

describe('the seeded content', () => {
  it.each(checks)('%s', (_what, offenders) => {
    expect(offenders()).toEqual([]);
  });

  it('every suggested search word finds at least 10 chat lines', async () => {
    expect(suggestions.length).toBeGreaterThan(0);
    const found = await Promise.all(
      suggestions.map(async (word) => ({ word, lines: (await app.chatLinesRepository.search(word, 30, 0)).length })),
    );
    expect(found.filter((f) => f.lines < 10)).toEqual([]);
  });
});
