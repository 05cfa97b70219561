import type { Db } from '../../db/store.js';

// Search suggestions the search bar offers at random; the first is the app's own fallback word.
const words = [
  '你到底有多爱我？',
  '第一次约会聊什么',
  '怎么哄女朋友开心',
  '爱情',
  '表白被拒绝了怎么办',
  '异地恋怎么维持',
  '冷战了先低头吗',
  '怎么找话题不尴尬',
  '暧昧期怎么推进',
  '她不回消息怎么办',
  '吵架后怎么道歉',
  '见家长要注意什么',
  '纪念日送什么礼物',
  '晚安情话',
  '如何让他更在乎你',
  '分手后还能复合吗',
  '相亲第一次见面',
  '怎么夸女生不油腻',
  '早安问候',
  '恋爱中的安全感',
];

export async function seed(trx: Db): Promise<void> {
  await trx
    .insertInto('keywords')
    .values(words.map((word, i) => ({ word, position: i + 1 })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}
