// Queries as people type them and what must come first, for the search tests of both engines
// (test/search-understands.test.ts on SQLite, test-pg/chatline-search.test.ts on PostgreSQL).

export type SearchTable = 'chat' | 'courses' | 'emoji';

/**
 * What a check may read from the first result. The text fields are optional because chat lines,
 * courses and emoji are told by different ones. The checks use `!` on them, so a result lacking
 * its field makes `includes` or `endsWith` throw instead of returning false.
 */
export interface FirstResult {
  /**
   * The checks go by text and not by this number, so they do not depend on the order in which rows
   * were stored.
   */
  id: number;
  /**
   * Read for chat cases where the word may stand anywhere in the line: 'xihuan' passes if the line
   * contains 喜欢.
   */
  content?: string;
  /**
   * Mostly compared whole, as 'wan an' must lead to exactly 晚安. Where several classes would be a
   * fair answer, the case accepts a short list.
   */
  cate2?: string;
  /**
   * Read for the course cases, by containing the word.
   */
  title?: string;
  /**
   * Read for the emoji cases: 'wanan' wants exactly 晚安, while the two letters 'wa' accept a
   * caption ending in 安.
   */
  tag?: string;
}

/** Table, what the case shows, keyword, and what the first result must be. */
export const firstResults: [SearchTable, string, string, (first: FirstResult) => boolean][] = [
  ['chat', 'full pinyin of a class word', 'wanan', (r) => r.cate2 === '晚安'],
  ['chat', 'full pinyin with spaces', 'wan an', (r) => r.cate2 === '晚安'],
  ['chat', 'pinyin in capitals', 'ZAOAN', (r) => r.cate2 === '早安'],
  ['chat', 'full-width pinyin', 'ｙｉｄｉｌｉａｎ', (r) => r.cate2 === '异地恋'],
  ['chat', 'first letters', 'wa', (r) => r.cate2 === '晚安'],
  ['chat', 'first letters of three syllables', 'ydl', (r) => r.cate2 === '异地恋'],
  ['chat', 'pinyin of a word inside the lines', 'xihuan', (r) => r.content!.includes('喜欢')],
  ['chat', 'traditional characters', '戀愛', (r) => r.content!.includes('恋爱')],
  ['chat', 'traditional characters of a class word', '異地戀', (r) => r.cate2 === '异地恋'],
  ['chat', 'punctuation and spaces ignored', ' 晚安！！', (r) => r.cate2 === '晚安'],
  ['chat', 'a synonym of a class word', '告白', (r) => r.cate2 === '表白'],
  ['chat', 'another synonym of a class word', '赔不是', (r) => r.cate2 === '道歉'],
  [
    'chat',
    'exact words before their synonyms',
    '女友',
    (r) => r.cate2!.includes('女友') || r.content!.includes('女友'),
  ],
  [
    'chat',
    'a message she sent: the answers to similar messages first',
    '今天好累，不想动',
    (r) => r.cate2 === '她说累了',
  ],
  [
    'chat',
    'another message',
    '我现在有点忙，晚点再聊',
    (r) => ['她说在忙', '他回得很冷淡', '她不回消息'].includes(r.cate2!),
  ],
  ['chat', 'a question about a class word', '女友生气了怎么哄', (r) => ['哄女友', '她生气了'].includes(r.cate2!)],
  [
    'chat',
    'a question about a topic: the lines about it, not those sharing its question words',
    '见家长要注意什么',
    (r) => r.cate2 === '见家长',
  ],
  [
    'chat',
    'a question about a topic with a word of its own',
    '表白被拒绝了怎么办',
    (r) => r.cate2 === '表白' && r.content!.includes('拒绝'),
  ],
  ['courses', 'pinyin', 'yidilian', (r) => r.title!.includes('异地恋')],
  ['courses', 'traditional characters', '異地戀', (r) => r.title!.includes('异地恋')],
  ['courses', 'a synonym', '示爱', (r) => r.title!.includes('表白')],
  ['emoji', 'pinyin of a caption', 'wanan', (r) => r.tag === '晚安'],
  ['emoji', 'traditional characters', '晚安', (r) => r.tag === '晚安'],
  ['emoji', 'traditional characters inside a caption', '開心', (r) => r.tag!.includes('开心')],
  ['emoji', 'first letters of a caption', 'wa', (r) => r.tag!.endsWith('安')],
];
