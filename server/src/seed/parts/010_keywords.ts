import type { Db } from '../../db/store.js';

// Search suggestions the search bar offers at random; the first is the app's own fallback word.
// Each finds a screen of chat lines (the content check holds them to it).
const words = [
  '你到底有多爱我？',
  '第一次约会聊什么',
  '哄女友开心的话',
  '爱情',
  '表白被拒绝了怎么办',
  '异地恋怎么维持',
  '冷战了先低头吗',
  '怎么找话题不尴尬',
  '想你了怎么说出口',
  '她不回消息怎么办',
  '吵架后怎么道歉',
  '见家长要注意什么',
  '纪念日送什么礼物',
  '晚安情话',
  '他回得很冷淡怎么办',
  '她说累了怎么回',
  '相亲第一次见面',
  '夸女朋友好看',
  '早安问候',
  '男朋友吃醋了怎么办',
];

export async function seed(trx: Db): Promise<void> {
  await trx
    .insertInto('keywords')
    .values(words.map((word, i) => ({ word, position: i + 1 })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}
