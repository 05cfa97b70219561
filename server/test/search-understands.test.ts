import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './helper.js';
import { appUrl } from './content-fixture.js';
import { firstResults } from './search-cases.js';
import { normalize, pinyinQuery, soundOf } from '../src/lib/search/normalize.js';
import { parseSynonyms, synonymVariants } from '../src/lib/search/synonyms.js';
import { queryTerms, synonymTerms } from '../src/lib/search/shop-words.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await build();
});

const paths = { chat: '/api/search', courses: '/api/searchcourse', emoji: '/api/searchemoji' } as const;

describe('search that understands', () => {
  it.each(firstResults)('%s, %s: %s', async (table, _name, keyword, expected) => {
    const res = await app.inject(appUrl(paths[table], { pz: 10, pg: 1, keywords: keyword }, 'null'));
    const list = res.json().data.list;
    expect(list.length).toBeGreaterThan(0);
    // Members-only lines come without their text to a signed-out reader: judge the first shown one.
    const first = table === 'chat' ? list.find((l: { status: boolean }) => l.status) : list[0];
    expect(first, JSON.stringify(list.slice(0, 3))).toSatisfy(expected);
  });

  it.each(['无此词汇qzx', '无此词汇', 'qzx无此词汇'])('finds nothing for a made-up phrase: %s', async (keywords) => {
    const res = await app.inject(appUrl('/api/search', { pz: 10, pg: 1, keywords }, 'null'));
    expect(res.json().data.list).toEqual([]);
  });

  it('finds the same lines for a word in traditional and simplified characters, full width and with punctuation', async () => {
    const ids = async (keywords: string) =>
      (await app.inject(appUrl('/api/search', { pz: 30, pg: 1, keywords }, 'null')))
        .json()
        .data.list.map((l: { id: number }) => l.id);
    const plain = await ids('恋爱');
    expect(plain.length).toBeGreaterThan(0);
    for (const other of ['戀愛', '恋爱！', ' 恋 爱 ']) expect(await ids(other)).toEqual(plain);
    expect(await ids('ＯＫ')).toEqual(await ids('ok'));
  });
});

describe('folding, sounds and synonyms', () => {
  it.each([
    ['戀愛，晚安！', '恋爱晚安'],
    ['ＯＫ晚安啦Hello😀', 'ok晚安啦hello'],
    ['Café 去坐坐', 'cafe去坐坐'],
    ['妳好嗎', '你好吗'],
    ['週末見', '周末见'],
    ['！？ ', ''],
  ])('folds %s to %s', (text, folded) => {
    expect(normalize(text)).toBe(folded);
  });

  it.each([
    ['恋爱晚安', 'lian ai wan an', 'l a w a'],
    ['绿色', 'lv se', 'l s'],
    ['我爱你520', 'wo ai ni 520', 'w a n'],
  ])('hears %s as %s (%s)', (key, syllables, initials) => {
    expect(soundOf(key)).toEqual({ syllables, initials });
  });

  it.each([
    [
      'wanan',
      [
        ['wan', 'an'],
        ['wa', 'nan'],
      ],
      ['w', 'a', 'n', 'a', 'n'],
    ],
    ['wan an', [['wan', 'an']], ['w', 'a', 'n', 'a', 'n']],
    ['xian', [['xian']], ['x', 'i', 'a', 'n']],
    ['xh', [], ['x', 'h']],
    ['lve', [['lve']], ['l', 'v', 'e']],
  ])('reads the letters %s as syllables %j and first letters %j', (letters, readings, initials) => {
    expect(pinyinQuery(letters)).toEqual({ readings, initials });
  });

  it.each([['晚安'], ['a1'], ['x']])('reads %s as no pinyin', (q) => {
    expect(pinyinQuery(q)).toBeNull();
  });

  it('reads a synonym file: groups of folded words, notes and blank lines skipped', () => {
    expect(parseSynonyms('# 心情\n生气 不开心 鬧彆扭\n\n单独\n')).toEqual([['生气', '不开心', '闹别扭']]);
  });

  it.each([
    ['女友', ['女朋友', '对象', '宝贝']],
    ['女友生气', ['女朋友生气', '对象生气']],
    ['生气', ['不开心', '闹别扭']],
  ])('words that mean the same as %s include %j', (word, some) => {
    expect(synonymVariants(word)).toEqual(expect.arrayContaining(some));
    expect(synonymVariants(word)).not.toContain(word);
  });

  it('shop words fold and ask for synonyms beside them', () => {
    expect(queryTerms('禮物 ＯＰＰＯ')).toEqual(expect.arrayContaining(['礼物', 'oppo']));
    expect(synonymTerms(['礼物'])).toEqual(expect.arrayContaining(['送礼物']));
  });
});
