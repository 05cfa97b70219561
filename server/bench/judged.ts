// Our judged set for the chat-line search: queries as people type them, each with the lines a
// person would want among the first ten. Lines are named by where the seed puts them (the class
// word they are written under, `word`) or by their text (`holds`), never by database ids.

export type Kind = 'pinyin' | 'initials' | 'traditional' | 'synonyms' | 'sentences' | 'plain';

export interface Judged {
  kind: Kind;
  query: string;
  /** Wanted: the lines written under any of these class words… */
  word?: string[];
  /** …or the lines whose text holds any of these… */
  holds?: string[];
  /** …or the reply lines whose message (the one they answer) holds any of these. */
  answers?: string[];
}

const under = (kind: Kind, pairs: [string, string | string[]][]): Judged[] =>
  pairs.map(([query, word]) => ({ kind, query, word: Array.isArray(word) ? word : [word] }));

export const judged: Judged[] = [
  ...under('pinyin', [
    ['wanan', '晚安'],
    ['zaoan', '早安'],
    ['biaobai', '表白'],
    ['yuehui', '约会'],
    ['daoqian', '道歉'],
    ['chaojia', '吵架'],
    ['chicu', '吃醋'],
    ['lengzhan', '冷战'],
    ['yidilian', '异地恋'],
    ['jinianri', '纪念日'],
    ['qiuhun', '求婚'],
    ['xiang ni', '想你'],
    ['da zhao hu', '打招呼'],
    ['tuweiqinghua', '土味情话'],
    ['kandianying', '看电影'],
  ]),
  ...under('initials', [
    ['wa', '晚安'],
    ['za', '早安'],
    ['bb', '表白'],
    ['yh', '约会'],
    ['dq', '道歉'],
    ['cj', '吵架'],
    ['cc', '吃醋'],
    ['lz', '冷战'],
    ['ydl', '异地恋'],
    ['jnr', '纪念日'],
    ['qh', '求婚'],
    ['xn', '想你'],
    ['dzh', '打招呼'],
    ['twqh', '土味情话'],
  ]),
  ...under('traditional', [
    ['約會', '约会'],
    ['冷戰', '冷战'],
    ['異地戀', '异地恋'],
    ['紀念日', '纪念日'],
    ['見家長', '见家长'],
    ['誇獎', '夸奖'],
    ['關心', '关心'],
    ['節日', '节日'],
    ['看電影', '看电影'],
    ['吃飯', '吃饭'],
    ['週末', '周末'],
    ['搭訕', '搭讪'],
    ['自我介紹', '自我介绍'],
    ['找話題', '找话题'],
    ['土味情話', '土味情话'],
    ['愛情', '爱情'],
  ]),
  ...under('synonyms', [
    ['告白', '表白'],
    ['示爱', '表白'],
    ['认错', '道歉'],
    ['赔不是', '道歉'],
    ['吵嘴', '吵架'],
    ['拌嘴', '吵架'],
    ['嫉妒', '吃醋'],
    ['互不理睬', '冷战'],
    ['远距离', '异地恋'],
    ['见父母', '见家长'],
    ['恋爱纪念日', '纪念日'],
    ['思念', '想你'],
    ['称赞', '夸奖'],
    ['观影', '看电影'],
    ['干饭', '吃饭'],
    ['旅游', '旅行'],
    ['甜言蜜语', '土味情话'],
    ['哄女朋友', '哄女友'],
  ]),
  // What the other person might send: the answers to messages that mean the same (by the class
  // word they are written under, or by words of the message they answer).
  ...(
    [
      ['她说今天好累', ['她说累了'], ['累']],
      ['今天上了一天班，累得不想说话', ['她说累了'], ['累', '不想说话']],
      ['我好困啊，眼睛都快睁不开了', [], ['困', '睁不开']],
      ['我现在有点忙，晚点再聊吧', ['她说在忙'], ['忙', '晚点']],
      ['今天事情好多，忙死了', ['她说在忙'], ['忙']],
      ['哼，我不想理你了', ['她生气了'], ['不理你', '不想理', '不想说话']],
      ['你怎么这么晚才回我消息', [], ['才回', '回得', '这么晚', '晚回']],
      ['你是不是不爱我了呀', [], ['不爱我', '不在乎', '放在心上', '不重要']],
      ['我没事，你不用管我', ['她说没事'], ['别管', '不用管']],
      ['周末一个人在家好无聊啊', ['她说无聊'], ['无聊']],
      ['我困了，先去睡了，晚安', ['她说晚安'], ['睡', '晚安']],
      ['今天新买了一条裙子，好看吗', ['她发了自拍'], []],
      ['今晚又要加班到很晚', ['他说在加班'], ['加班']],
      ['我们都先冷静一下吧', ['吵架之后'], ['冷静']],
      ['女友生气了怎么哄', ['哄女友', '她生气了'], []],
    ] as [string, string[], string[]][]
  ).map(([query, word, answers]): Judged => ({ kind: 'sentences', query, word, answers })),
  ...under('plain', [
    ['晚安', '晚安'],
    ['表白', '表白'],
    ['约会', '约会'],
    ['道歉', '道歉'],
    ['吃醋', '吃醋'],
    ['异地恋', '异地恋'],
    ['求婚', '求婚'],
    ['想你', '想你'],
    ['土味情话', '土味情话'],
    ['打招呼', '打招呼'],
    ['看电影', '看电影'],
    ['纪念日', '纪念日'],
    ['早安', '早安'],
    ['冷战', '冷战'],
  ]),
];
