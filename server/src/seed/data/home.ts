/**
 * Seed content for the home tab: the banner captions and the experts' cards, held as plain
 * constants that do no work when loaded.
 */
export const banners: string[] = [
  '把喜欢说出口',
  '第一次约会不紧张',
  '会聊天的人更有魅力',
  '吵架之后怎么和好',
  '异地恋也能很甜',
  '七夕礼物怎么选',
];

export interface ExpertSeed {
  name: string;
  title: string;
  description: string;
}

/**
 * Spell each name exactly as in people.ts: both its people table and expertProfiles go by name,
 * and portraitOf throws for one it cannot find.
 */
export const experts: ExpertSeed[] = [
  {
    name: '林晓雨',
    title: '婚恋咨询师',
    description: '从业九年，陪伴三千多位来访者走出情感困惑，擅长初识阶段的沟通和表白时机的把握。',
  },
  {
    name: '周子墨',
    title: '心理学硕士',
    description: '研究亲密关系中的依恋模式，帮你看懂忽冷忽热背后的原因，找到让彼此安心的相处方式。',
  },
  {
    name: '苏晴',
    title: '情感专栏作者',
    description: '写过上百篇恋爱专栏，擅长化解争吵和冷战，用温和的方式把心里话说清楚。',
  },
  {
    name: '陈一鸣',
    title: '形象与社交顾问',
    description: '教过许多不善言辞的男生从穿搭到聊天一步步改变，约会前的准备找他准没错。',
  },
  {
    name: '何安然',
    title: '婚姻家庭咨询师',
    description: '专注异地恋、见家长和婚前磨合，帮两个人把日子过成彼此都喜欢的样子。',
  },
];
