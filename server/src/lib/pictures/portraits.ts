import { createAvatar } from '@dicebear/core';
import * as lorelei from '@dicebear/lorelei';
import * as notionists from '@dicebear/notionists';
import { AVATAR_COUNT } from './pictures-paths.js';

// The portraits of the app's people, by number: the number is what a course's author, a Q&A
// asker and an expert carry, so one person is drawn the same everywhere. Numbers below
// AVATAR_COUNT are the plain avatars new users get; people of the content (the table in
// seed/data/people.ts) have their own numbers from AVATAR_COUNT on, each drawn for their gender:
// women with long or tied-up hair, men with short hair and now and then a beard.
// Notionists (Zoish, CC0) draws the experts and course authors, Lorelei (Lisa Wischofsky, CC0)
// the people who ask on the Q&A board.

export type Gender = 'f' | 'm';

export interface Portrait {
  style: 'notionists' | 'lorelei';
  gender: Gender | null;
  /** DiceBear hair variant number; the rest of the face follows the seed. */
  hair: number;
  beard?: number;
  glasses?: number;
  background: string;
}

const plainAvatar = (n: number): Portrait => ({
  style: 'lorelei',
  gender: null,
  hair: 0,
  background: ['ffe0ea', 'ffe9d1', 'e3f1ff', 'e8e1ff', 'dff5e8', 'fff3c4', 'fde2f3', 'e0f7fa'][n % 8]!,
});

/** People's portraits, from AVATAR_COUNT on. */
const people: Portrait[] = [
  // Experts and course authors (notionists).
  { style: 'notionists', gender: 'f', hair: 41, background: 'ffe0ea' }, // 8
  { style: 'notionists', gender: 'm', hair: 5, glasses: 3, background: 'e3f1ff' }, // 9
  { style: 'notionists', gender: 'f', hair: 28, background: 'fde2f3' }, // 10
  { style: 'notionists', gender: 'm', hair: 27, beard: 2, background: 'dff5e8' }, // 11
  { style: 'notionists', gender: 'f', hair: 39, background: 'fff3c4' }, // 12
  { style: 'notionists', gender: 'f', hair: 45, background: 'e8e1ff' }, // 13
  { style: 'notionists', gender: 'm', hair: 17, background: 'ffe9d1' }, // 14
  { style: 'notionists', gender: 'f', hair: 58, background: 'e0f7fa' }, // 15
  { style: 'notionists', gender: 'f', hair: 10, background: 'ffe9d1' }, // 16
  { style: 'notionists', gender: 'm', hair: 54, background: 'fde2f3' }, // 17
  { style: 'notionists', gender: 'f', hair: 46, background: 'dff5e8' }, // 18
  { style: 'notionists', gender: 'm', hair: 35, beard: 8, background: 'fff3c4' }, // 19
  // Q&A askers (lorelei).
  { style: 'lorelei', gender: 'f', hair: 13, background: 'ffe0ea' }, // 20
  { style: 'lorelei', gender: 'f', hair: 15, background: 'fff3c4' }, // 21
  { style: 'lorelei', gender: 'f', hair: 16, background: 'e3f1ff' }, // 22
  { style: 'lorelei', gender: 'f', hair: 19, background: 'dff5e8' }, // 23
  { style: 'lorelei', gender: 'f', hair: 21, background: 'e8e1ff' }, // 24
  { style: 'lorelei', gender: 'f', hair: 23, background: 'fde2f3' }, // 25
  { style: 'lorelei', gender: 'f', hair: 26, background: 'ffe9d1' }, // 26
  { style: 'lorelei', gender: 'f', hair: 29, background: 'e0f7fa' }, // 27
  { style: 'lorelei', gender: 'f', hair: 31, background: 'ffe0ea' }, // 28
  { style: 'lorelei', gender: 'f', hair: 35, background: 'e3f1ff' }, // 29
  { style: 'lorelei', gender: 'f', hair: 40, background: 'fff3c4' }, // 30
  { style: 'lorelei', gender: 'f', hair: 45, background: 'dff5e8' }, // 31
  { style: 'lorelei', gender: 'm', hair: 1, background: 'e3f1ff' }, // 32
  { style: 'lorelei', gender: 'm', hair: 3, background: 'dff5e8' }, // 33
  { style: 'lorelei', gender: 'm', hair: 4, background: 'ffe9d1' }, // 34
  { style: 'lorelei', gender: 'm', hair: 7, background: 'e8e1ff' }, // 35
  { style: 'lorelei', gender: 'm', hair: 8, background: 'fff3c4' }, // 36
  { style: 'lorelei', gender: 'm', hair: 9, background: 'e0f7fa' }, // 37
  { style: 'lorelei', gender: 'm', hair: 22, background: 'fde2f3' }, // 38
  { style: 'lorelei', gender: 'm', hair: 39, background: 'ffe0ea' }, // 39
];

export const portraits: readonly Portrait[] = [
  ...Array.from({ length: AVATAR_COUNT }, (_, n) => plainAvatar(n)),
  ...people,
];

const variant = (n: number) => `variant${String(n).padStart(2, '0')}`;

// Friendly faces only: no sad mouths on the people who give advice or ask for it.
const happyMouths = Array.from(
  { length: 18 },
  (_, i) => `happy${String(i + 1).padStart(2, '0')}`,
) as lorelei.Options['mouth'];
const friendlyLips = [
  'variant01',
  'variant02',
  'variant03',
  'variant05',
  'variant06',
  'variant07',
  'variant08',
  'variant10',
  'variant11',
  'variant12',
  'variant13',
  'variant14',
  'variant17',
  'variant18',
  'variant19',
  'variant20',
  'variant23',
  'variant24',
  'variant27',
  'variant29',
] as notionists.Options['lips'];

/** The SVG of portrait `n` as a square of `size` at (x, y), ready to nest in a picture. */
export function portraitSvg(n: number, size: number, x = 0, y = 0): string {
  const p = portraits[n];
  if (!p) throw new Error(`no portrait ${n}`);
  const seed = n < AVATAR_COUNT ? `avatar:${n}` : `person:${n}`;
  let drawn;
  if (p.style === 'notionists') {
    drawn = createAvatar(notionists, {
      seed,
      backgroundColor: [p.background],
      lips: friendlyLips,
      hair: [variant(p.hair)] as notionists.Options['hair'],
      beard: p.beard ? ([variant(p.beard)] as notionists.Options['beard']) : undefined,
      beardProbability: p.beard ? 100 : 0,
      glasses: p.glasses ? ([variant(p.glasses)] as notionists.Options['glasses']) : undefined,
      glassesProbability: p.glasses ? 100 : 0,
      gestureProbability: 0,
      bodyIconProbability: 0,
    });
  } else if (p.gender === null) {
    drawn = createAvatar(lorelei, { seed, backgroundColor: [p.background], mouth: happyMouths });
  } else {
    const woman = p.gender === 'f';
    drawn = createAvatar(lorelei, {
      seed,
      backgroundColor: [p.background],
      mouth: happyMouths,
      hair: [variant(p.hair)] as lorelei.Options['hair'],
      beardProbability: 0,
      earringsProbability: woman ? 60 : 0,
      hairAccessoriesProbability: woman ? 30 : 0,
      frecklesProbability: 0,
    });
  }
  return drawn.toString().replace(/^<svg /, `<svg x="${x}" y="${y}" width="${size}" height="${size}" `);
}
