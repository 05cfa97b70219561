// The people of the app's content, each with one portrait (a number of lib/portraits.ts) that
// every screen shows: the experts on the home tab and in their dialog, the authors of courses and
// the people who ask on the Q&A board. A portrait belongs to one person only.

import type { Gender } from '../../lib/pictures/portraits.js';

export interface Person {
  name: string;
  gender: Gender;
  portrait: number;
  /** Asks on the Q&A board. */
  asks?: true;
}

export interface ExpertProfile {
  /** What the expert is asked about most, shown with the name. */
  field: string;
  /** Questions the expert has answered on the app. */
  answered: number;
}

// name, gender, portrait
export const people: Person[] = [
  { name: '林晓雨', gender: 'f', portrait: 8 },
  { name: '周子墨', gender: 'm', portrait: 9 },
  { name: '苏晴', gender: 'f', portrait: 10 },
  { name: '陈一鸣', gender: 'm', portrait: 11 },
  { name: '何安然', gender: 'f', portrait: 12 },
  { name: '小鹿老师', gender: 'f', portrait: 13 },
  { name: '阿哲', gender: 'm', portrait: 14 },
  { name: '星河', gender: 'f', portrait: 15 },
  { name: '八卦小编', gender: 'f', portrait: 16 },
  { name: '蜜语驿站', gender: 'm', portrait: 17 },
  // Q&A askers
  { name: '小满', gender: 'f', portrait: 20, asks: true },
  { name: '糖糖', gender: 'f', portrait: 21, asks: true },
  { name: '木子', gender: 'f', portrait: 22, asks: true },
  { name: '橙子', gender: 'f', portrait: 23, asks: true },
  { name: '小七', gender: 'f', portrait: 24, asks: true },
  { name: '鹿鹿', gender: 'f', portrait: 25, asks: true },
  { name: '晴天', gender: 'f', portrait: 26, asks: true },
  { name: '栗子', gender: 'f', portrait: 27, asks: true },
  { name: '阿宁', gender: 'f', portrait: 28, asks: true },
  { name: '果果', gender: 'f', portrait: 29, asks: true },
  { name: '一一', gender: 'f', portrait: 30, asks: true },
  { name: '柚子', gender: 'f', portrait: 31, asks: true },
  { name: '阿杰', gender: 'm', portrait: 32, asks: true },
  { name: '大白', gender: 'm', portrait: 33, asks: true },
  { name: '阿远', gender: 'm', portrait: 34, asks: true },
  { name: '可乐', gender: 'm', portrait: 35, asks: true },
  { name: '南风', gender: 'm', portrait: 36, asks: true },
  { name: '小北', gender: 'm', portrait: 37, asks: true },
  { name: '十三', gender: 'm', portrait: 38, asks: true },
  { name: '阿森', gender: 'm', portrait: 39, asks: true },
];

/** What each expert of the home feed answers, by name. */
export const expertProfiles: Record<string, ExpertProfile> = {
  林晓雨: { field: '初识与表白', answered: 1286 },
  周子墨: { field: '依恋与安全感', answered: 947 },
  苏晴: { field: '争吵与冷战', answered: 1532 },
  陈一鸣: { field: '形象与约会', answered: 718 },
  何安然: { field: '异地与婚恋', answered: 1104 },
};

/** The portrait of a person of the content; a name missing from the table is a mistake of the seed. */
export function portraitOf(name: string): number {
  const person = people.find((p) => p.name === name);
  if (!person) throw new Error(`${name} is not in seed/data/people.ts: give them a gender and a portrait there`);
  return person.portrait;
}

// Who may ask a question, read from how its title names the partner: "男朋友" or "他" is asked
// by a woman, "女朋友" or "她" by a man; other questions by anyone. Tried in order.
const askedBy: readonly [RegExp, Gender][] = [
  [/男朋友|男友|老公|前男友|女生主动|(?<!其)他/, 'f'],
  [/女朋友|女友|老婆|前女友|她|女生|男生第一次/, 'm'],
];

export function askerGenderOf(title: string): Gender | null {
  return askedBy.find(([words]) => words.test(title))?.[1] ?? null;
}

const askers = people.filter((p) => p.asks);

/** The asker of the k-th question (1-based, the order of the seed): one that fits its title, taking turns. */
export function askerOf(title: string, k: number): Person {
  const gender = askerGenderOf(title);
  const fits = gender ? askers.filter((p) => p.gender === gender) : askers;
  return fits[(k * 7) % fits.length]!;
}
