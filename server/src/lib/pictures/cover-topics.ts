// What a course is about, read from its title: the topic brings the illustrations and colours of
// its cover. Topics are tried in order; the first whose word the title holds wins.

export interface CoverTopic {
  /**
   * Identifies the topic within the table; the lookups below match on `words` and never read this.
   */
  name: string;
  /** A few characters printed above the title on the cover. */
  label: string;
  /**
   * Plain substrings of a title, and one hit is enough. A short word reaches far: 婚 also matches
   * 结婚 and 婚礼.
   */
  words: readonly string[];
  /**
   * Order counts: list cards draw the first two entries, and course covers step through the list
   * by picture number, so a topic needs at least two.
   */
  art: readonly string[];
  /** Light background, deeper background, title ink. */
  colors: readonly [string, string, string];
  /** Short lines of the topic's own, set on the list cards in place of the title the card shows beside them. */
  lines: readonly string[];
}

/**
 * Position decides when a title fits several topics: 生日礼物 holds words of both birthday and gift,
 * and gets birthday because it stands earlier. Broad words such as 恋爱 sit in the last topic, so
 * 星座恋爱 still lands on stars. Moving an entry can change the covers of existing titles.
 */
export const coverTopics: readonly CoverTopic[] = [
  {
    name: 'birthday',
    label: '惊喜时刻',
    words: ['生日', '惊喜'],
    art: ['birthday-cake', 'wrapped-gift', 'balloon'],
    colors: ['#fff0f5', '#ffb3cf', '#8c1c4a'],
    lines: ['把惊喜藏进细节里', '认真记住每个日子', '一点心意，很多欢喜'],
  },
  {
    name: 'marriage',
    label: '走向婚姻',
    words: ['求婚', '婚', '见家长', '家庭', '两个人的钱'],
    art: ['ring', 'house-with-garden', 'wedding', 'money-bag'],
    colors: ['#fff7e8', '#f6cf86', '#6b4200'],
    lines: ['从两个人到一个家', '把日子过成喜欢的样子', '慢慢走，才走得长'],
  },
  {
    name: 'distance',
    label: '异地恋',
    words: ['异地'],
    art: ['airplane', 'globe-showing-asia-australia', 'love-letter', 'video-camera'],
    colors: ['#e8f6ff', '#8ccaf0', '#0d4a73'],
    lines: ['隔着距离，也在身边', '每一次见面都值得', '把想念说给对方听'],
  },
  {
    name: 'breakup',
    label: '挽回与放下',
    words: ['分手', '挽回', '失恋', '前任', '复合', '放下'],
    art: ['mending-heart', 'seedling', 'cloud-with-rain', 'sunrise'],
    colors: ['#eef0f7', '#aab4d4', '#2f3a63'],
    lines: ['先照顾好自己', '放下也是一种勇气', '雨停了，天会亮'],
  },
  {
    name: 'quarrel',
    label: '吵架和好',
    words: ['吵架', '冷战', '道歉', '生气', '吃醋', '低头'],
    art: ['handshake', 'bouquet', 'speech-balloon', 'lemon'],
    colors: ['#fff1e8', '#ffb992', '#7a2e08'],
    lines: ['先处理心情，再处理事情', '低头不是认输', '好好说话，好好和好'],
  },
  {
    name: 'confess',
    label: '表白心意',
    words: ['表白', '情书', '暧昧', '喜欢你'],
    art: ['love-letter', 'heart-with-arrow', 'rose', 'sparkling-heart'],
    colors: ['#ffeef2', '#ff9db5', '#8a0f35'],
    lines: ['喜欢就要说出口', '心意要让对方知道', '勇敢一次也很好'],
  },
  {
    name: 'date',
    label: '约会指南',
    words: ['约会', '穿搭', '买单', '邀请', '道别'],
    art: ['rose', 'hot-beverage', 'dress', 'popcorn'],
    colors: ['#fff0ec', '#ffa99a', '#7d1f12'],
    lines: ['轻松见面，自然聊天', '留一点期待给下一次', '舒服比完美更重要'],
  },
  {
    name: 'gift',
    label: '礼物心意',
    words: ['礼物', '纪念日', '七夕', '情人节', '手工'],
    art: ['wrapped-gift', 'rose', 'heart-with-ribbon', 'tulip'],
    colors: ['#fdf0ff', '#e2a8f0', '#5e1a70'],
    lines: ['心意比价格更重要', '记得比贵重更动人', '为对方多花一点心思'],
  },
  {
    name: 'stars',
    label: '星座恋爱',
    words: ['星座', '火象', '水象', '土象'],
    art: ['crystal-ball', 'glowing-star', 'night-with-stars', 'shooting-star'],
    colors: ['#ebe8ff', '#9d93e6', '#2a2170'],
    lines: ['星座只是聊天的开始', '了解彼此的节奏', '把有趣的话题聊下去'],
  },
  {
    name: 'showbiz',
    label: '娱乐八卦',
    words: ['八卦', '综艺', '偶像', '明星', '追星'],
    art: ['television', 'studio-microphone', 'clapper-board', 'star-struck'],
    colors: ['#fff8e0', '#ffd36e', '#6e4a00'],
    lines: ['八卦里也有道理', '看别人的故事，想自己的事', '追剧也能学沟通'],
  },
  {
    name: 'chat',
    label: '聊天技巧',
    words: ['聊天', '消息', '微信', '回复', '接话', '提问', '幽默', '冷场', '说话'],
    art: ['mobile-phone', 'speech-balloon', 'left-speech-bubble', 'face-with-tears-of-joy'],
    colors: ['#e9f8f1', '#92dcb8', '#0f5a3a'],
    lines: ['接住对方的每一句话', '聊得来，才走得近', '别让天聊死了'],
  },
  {
    name: 'meet',
    label: '初次相识',
    words: ['搭讪', '认识', '偶遇', '聚会', '自我介绍'],
    art: ['waving-hand', 'hot-beverage', 'books', 'sparkles'],
    colors: ['#fff6e6', '#ffcf8a', '#70400a'],
    lines: ['从一句问候开始', '大方一点，自然一点', '好的开始是微笑'],
  },
  {
    name: 'self',
    label: '成为更好的自己',
    words: ['魅力', '自信', '爱好', '情绪', '单身'],
    art: ['mirror', 'seedling', 'sparkles', 'sunflower'],
    colors: ['#f0fbe9', '#b5e39a', '#2f5e12'],
    lines: ['先成为喜欢的自己', '自信的人会发光', '好好生活，好运会来'],
  },
  {
    name: 'together',
    label: '相处之道',
    words: ['恋爱', '爱情', '相处', '恋人', '手机', '空间', '未来', '需求', '新鲜感'],
    art: ['people-hugging', 'two-hearts', 'mobile-phone', 'house-with-garden'],
    colors: ['#ffeef4', '#ffadc8', '#7e1440'],
    lines: ['相处是两个人的事', '给彼此留一点空间', '让喜欢一直新鲜'],
  },
];

/**
 * Fallback for a title that holds no topic's word, the empty title included. Its empty `words`
 * could never match, so it stays outside the searched table.
 */
export const plainCoverTopic: CoverTopic = {
  name: 'plain',
  label: '蜜语课堂',
  words: [],
  art: ['two-hearts', 'sparkles', 'rose'],
  colors: ['#ffeef4', '#ffadc8', '#7e1440'],
  lines: ['陪你把喜欢说出口', '认真对待每一份心意', '慢慢来，会更好'],
};

// A thing the title names outright is drawn first, whatever the topic.
const things: readonly [string, string][] = [
  ['生日', 'birthday-cake'],
  ['求婚', 'ring'],
  ['手机', 'mobile-phone'],
  ['视频', 'video-camera'],
  ['咖啡', 'hot-beverage'],
  ['穿搭', 'dress'],
  ['情书', 'love-letter'],
  ['寄', 'package'],
  ['钱', 'money-bag'],
  ['见家长', 'house-with-garden'],
  ['图书馆', 'books'],
  ['吃醋', 'lemon'],
  ['微信', 'mobile-phone'],
  ['星座', 'crystal-ball'],
  ['综艺', 'television'],
];

/**
 * Returns the shared table entry itself, not a copy, so callers must not change it.
 */
export function coverTopicOf(title: string): CoverTopic {
  // Table order beats position in the title: 异地恋的生日 gives birthday, although 异地 comes first in the
  // text.
  return coverTopics.find((t) => t.words.some((w) => title.includes(w))) ?? plainCoverTopic;
}

/** The illustrations of a title, the thing it names first. */
export function coverArtOf(title: string): string[] {
  // The same lookup that gives a cover its colours, so illustrations and colours come from one
  // topic.
  const topic = coverTopicOf(title);
  // The first pair in list order wins, so 手机里的情书 gives mobile-phone; undefined when no pair
  // matches.
  const thing = things.find(([w]) => title.includes(w))?.[1];
  // The filter keeps a picture from appearing twice: 求婚 moves nothing, as ring already leads its
  // topic. A thing from outside the topic lengthens the list: 吵架后寄礼物 gives package plus the four
  // quarrel pictures. Both branches build a new array, leaving the topic's own list untouched.
  return thing ? [thing, ...topic.art.filter((a) => a !== thing)] : [...topic.art];
}

/**
 * Each name `coverArtOf` can return, once, though rose and others serve several topics. It is
 * computed at module load, so it must stay below the three constants it reads; new topics and
 * things are then picked up without a second list to maintain.
 */
export const coverArtNames: readonly string[] = [
  ...new Set([...coverTopics, plainCoverTopic].flatMap((t) => t.art).concat(things.map(([, a]) => a))),
];
