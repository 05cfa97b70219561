// What each emoji sticker says, read from its caption: the caption's words name a feeling, and the
// feeling brings the faces, the small mark beside them and the colours that say the same thing.
// Feelings are tried in order, so the narrower ones ("别生气" is an apology, "不开心" is sad,
// "睡不着" is a sleepless night, "可爱" praises rather than loves) stand before the wider ones
// they would otherwise fall into.

export interface Feeling {
  /**
   * A label for the entry, distinct in the table. The lookup functions below work from the
   * caption's words and return the whole entry, so nothing in them depends on this text.
   */
  name: string;
  /**
   * Matched as plain substrings, so a one-character word such as "哭" or "爱" catches every caption
   * that contains it anywhere. One hit is enough and the order inside the list has no effect; only
   * the order of the feelings has. An empty list never matches, which is how `plainFeeling` stays
   * out of any search.
   */
  words: readonly string[];
  /**
   * Icon names, not characters. They are gathered into `stickerArtNames` together with the marks,
   * so a new name here also becomes a name the art set must have.
   */
  faces: readonly string[];
  /**
   * Used when the caption names no particular thing. Where `thingOf` finds one, that icon takes
   * the place of these.
   */
  marks: readonly string[];
  /** Background top, background bottom, caption colour, and the caption's outline when not white. */
  colors: readonly [string, string, string] | readonly [string, string, string, string];
}

/**
 * The position of an entry is part of its meaning, because the first match wins. Besides the cases
 * named at the top, "别哭" must meet comfort before the bare "哭" of sad, and "生日快乐" must reach
 * birthday before "快乐" makes it joy. Joy is last since its words, such as "快乐" and "开心", turn up
 * in greetings that belong to narrower feelings. Before adding a short word, look through all
 * later entries for longer words that contain it: those captions would now stop here.
 */
export const feelings: readonly Feeling[] = [
  {
    name: 'heartbreak',
    words: ['心碎', '失恋', '分手'],
    faces: ['broken-heart', 'face-holding-back-tears', 'pensive-face'],
    marks: ['broken-heart', 'cloud-with-rain'],
    colors: ['#cfd6e6', '#8e9bb8', '#4a5675'],
  },
  {
    name: 'sorry',
    words: ['别生气', '我错了', '对不起', '原谅', '不想吵架'],
    faces: ['pleading-face', 'face-holding-back-tears', 'folded-hands'],
    marks: ['folded-hands', 'wilted-flower'],
    colors: ['#ffe6d5', '#ffc2a8', '#c2562e'],
  },
  {
    name: 'comfort',
    words: ['别哭', '关心你', '摸摸头', '乖乖'],
    faces: ['hugging-face', 'smiling-face-with-halo', 'relieved-face'],
    marks: ['teddy-bear', 'two-hearts'],
    colors: ['#fff1d6', '#ffd59e', '#b86b12'],
  },
  {
    name: 'sad',
    words: ['不开心', '难过', '伤心', '哭', '委屈', '呜呜'],
    faces: ['loudly-crying-face', 'crying-face', 'pleading-face', 'disappointed-face'],
    marks: ['droplet', 'cloud-with-rain'],
    colors: ['#d6ecff', '#8fc3f2', '#2f6aa3'],
  },
  {
    name: 'angry',
    words: ['生气', '气死', '气鼓鼓', '哼', '不理你', '冷战'],
    faces: ['pouting-face', 'angry-face', 'face-with-steam-from-nose'],
    marks: ['anger-symbol', 'fire'],
    colors: ['#ffd1c4', '#ff7b62', '#c0271b'],
  },
  {
    name: 'jealous',
    words: ['吃醋'],
    faces: ['unamused-face', 'face-with-rolling-eyes'],
    marks: ['lemon'],
    colors: ['#fbf7c4', '#e6dd62', '#8a7a00'],
  },
  {
    name: 'coax',
    words: ['哄我'],
    faces: ['pleading-face', 'pouting-face'],
    marks: ['lollipop', 'sparkling-heart'],
    colors: ['#ffe1ee', '#ffb0cf', '#c23a78'],
  },
  {
    name: 'shy',
    words: ['害羞', '羞羞', '脸红', '小鹿乱撞', '撩到', '别闹'],
    faces: ['flushed-face', 'smiling-face-with-smiling-eyes', 'face-with-hand-over-mouth'],
    marks: ['cherry-blossom', 'sparkles'],
    colors: ['#ffe4ec', '#ffb7cb', '#d1456e'],
  },
  {
    name: 'kiss',
    words: ['亲亲', '么么哒'],
    faces: ['face-blowing-a-kiss', 'kissing-face-with-closed-eyes', 'kissing-face-with-smiling-eyes'],
    marks: ['kiss-mark', 'red-heart'],
    colors: ['#ffe0e6', '#ff9fb4', '#d12a55'],
  },
  {
    name: 'hug',
    words: ['抱', '贴贴', '蹭蹭'],
    faces: ['hugging-face', 'smiling-face-with-hearts'],
    marks: ['people-hugging', 'two-hearts'],
    colors: ['#ffeede', '#ffc59a', '#c45a16'],
  },
  {
    name: 'miss',
    words: ['想你', '想见你', '梦见你', '见面吧', '等你'],
    faces: ['pleading-face', 'smiling-face-with-hearts', 'smiling-face-with-tear'],
    marks: ['thought-balloon', 'growing-heart'],
    colors: ['#efe4ff', '#c8b0ff', '#6a3fc2'],
  },
  {
    name: 'sleepless',
    words: ['睡不着', '熬夜'],
    faces: ['face-with-spiral-eyes', 'tired-face', 'yawning-face'],
    marks: ['owl', 'crescent-moon'],
    colors: ['#3c3f78', '#1f2150', '#ffe27a', '#14163a'],
  },
  {
    name: 'compliment',
    words: ['可爱', '好看', '美美哒', '帅', '夸奖'],
    faces: ['star-struck', 'smiling-face-with-sunglasses', 'smiling-face-with-heart-eyes'],
    marks: ['sparkles', 'crown', 'gem-stone'],
    colors: ['#f6e6ff', '#dcb3ff', '#8a3ec4'],
  },
  {
    name: 'love',
    words: ['爱', '喜欢你', '比心', '小心心', '心动', '你是我的', '牵手', '一起走', '守护'],
    faces: ['smiling-face-with-heart-eyes', 'smiling-face-with-hearts', 'heart-hands'],
    marks: ['sparkling-heart', 'heart-with-arrow', 'revolving-hearts'],
    colors: ['#ffe0ea', '#ff8fb1', '#d11f5b'],
  },
  {
    name: 'sleepy',
    words: ['晚安', '好梦', '想睡觉', '困', '睡觉'],
    faces: ['sleeping-face', 'sleepy-face', 'yawning-face'],
    marks: ['zzz', 'crescent-moon'],
    colors: ['#d9dcff', '#9aa2ec', '#3a3f9e'],
  },
  {
    name: 'tired',
    words: ['累', '忙', '加班'],
    faces: ['weary-face', 'melting-face', 'face-exhaling'],
    marks: ['laptop', 'sweat-droplets'],
    colors: ['#e6e9ef', '#b8c0cf', '#4b5668'],
  },
  {
    name: 'slacking',
    words: ['摸鱼'],
    faces: ['face-with-peeking-eye', 'grinning-face-with-sweat'],
    marks: ['tropical-fish'],
    colors: ['#d8f6f4', '#8fe0da', '#17807a'],
  },
  {
    name: 'morning',
    words: ['早安', '早上好', '午安'],
    faces: ['sun-with-face', 'smiling-face-with-smiling-eyes'],
    marks: ['sunrise', 'hot-beverage'],
    colors: ['#fff4c7', '#ffd36b', '#c27a00'],
  },
  {
    name: 'laugh',
    words: ['哈哈', '笑死'],
    faces: ['face-with-tears-of-joy', 'rolling-on-the-floor-laughing', 'grinning-squinting-face'],
    marks: ['collision', 'sparkles'],
    colors: ['#fff3c2', '#ffcf4d', '#c46a00'],
  },
  {
    name: 'sly',
    words: ['偷笑', '得意', '嘿嘿'],
    faces: ['face-with-hand-over-mouth', 'smirking-face', 'smiling-face-with-sunglasses'],
    marks: ['sparkles', 'star'],
    colors: ['#fff0d9', '#ffc78a', '#b85c00'],
  },
  {
    name: 'shock',
    words: ['惊呆', '震惊', '哇塞', '不敢相信'],
    faces: ['astonished-face', 'face-screaming-in-fear', 'exploding-head'],
    marks: ['exclamation-question-mark', 'collision'],
    colors: ['#e5f3ff', '#9fd0ff', '#1d63b8'],
  },
  {
    name: 'doubt',
    words: ['我不信', '真的吗'],
    faces: ['face-with-raised-eyebrow', 'face-with-monocle', 'thinking-face'],
    marks: ['red-question-mark'],
    colors: ['#eef0f4', '#c9cfdb', '#47526a'],
  },
  {
    name: 'cheer',
    words: ['加油', '冲鸭', '开工大吉', '运动', '打卡'],
    faces: ['flexed-biceps', 'grinning-face-with-big-eyes', 'rocket'],
    marks: ['fire', 'glowing-star'],
    colors: ['#ffe8cc', '#ffb35c', '#c25400'],
  },
  {
    name: 'praise',
    words: ['你最棒', '厉害', '佩服', '鼓掌', '点赞', '优秀', '赞', '奖励'],
    faces: ['clapping-hands', 'thumbs-up', 'star-struck'],
    marks: ['trophy', 'glowing-star', 'sparkles'],
    colors: ['#fff6cc', '#ffd84d', '#b77f00'],
  },
  {
    name: 'okay',
    words: ['收到', '好的', '没问题', '安排', '听你的'],
    faces: ['ok-hand', 'saluting-face', 'thumbs-up'],
    marks: ['check-mark-button'],
    colors: ['#dff7e6', '#97e0b0', '#1d8446'],
  },
  {
    name: 'hello',
    words: ['在吗', '打招呼', '求关注', '晚点聊'],
    faces: ['waving-hand', 'face-with-peeking-eye', 'raising-hands'],
    marks: ['speech-balloon', 'mobile-phone'],
    colors: ['#e0f4ff', '#9edaff', '#136a9e'],
  },
  {
    name: 'thanks',
    words: ['谢谢', '感动'],
    faces: ['folded-hands', 'smiling-face-with-tear', 'face-holding-back-tears'],
    marks: ['bouquet', 'sparkling-heart'],
    colors: ['#fff0e6', '#ffcaa6', '#b9541b'],
  },
  {
    name: 'food',
    words: ['饿', '火锅', '干饭', '奶茶', '吃货', '好好吃', '馋', '吃饭', '减肥', '吃饱'],
    faces: ['face-savoring-food', 'drooling-face'],
    marks: ['pot-of-food', 'bubble-tea', 'steaming-bowl'],
    colors: ['#fff0d6', '#ffc680', '#b55d00'],
  },
  {
    name: 'outing',
    words: ['出去玩', '旅行', '约会', '约吗', '看电影', '看星星', '快来'],
    faces: ['smiling-face-with-sunglasses', 'grinning-face-with-smiling-eyes', 'partying-face'],
    marks: ['airplane', 'popcorn', 'shooting-star', 'rose'],
    colors: ['#dff6ff', '#8fd8f5', '#0f6f96'],
  },
  {
    name: 'onTheWay',
    words: ['马上到', '路上', '到家'],
    faces: ['person-running', 'grinning-face-with-sweat', 'relieved-face'],
    marks: ['automobile', 'house-with-garden'],
    colors: ['#e6f7e9', '#a6e2b2', '#21803a'],
  },
  {
    name: 'romance',
    words: ['求婚', '表白成功', '纪念日', '情人节', '七夕', '520'],
    faces: ['smiling-face-with-hearts', 'heart-with-ribbon', 'smiling-face-with-heart-eyes'],
    marks: ['ring', 'rose', 'love-letter'],
    colors: ['#ffe3ea', '#ff9bb3', '#c81f4d'],
  },
  {
    name: 'birthday',
    words: ['生日'],
    faces: ['partying-face', 'birthday-cake'],
    marks: ['balloon', 'wrapped-gift'],
    colors: ['#ffe8f3', '#ffb3d6', '#c12f77'],
  },
  {
    name: 'joy',
    words: ['节日', '新年', '恭喜', '周末', '放假', '下班', '好耶', '开心', '快乐', '安康', '好惊喜'],
    faces: ['partying-face', 'grinning-face-with-big-eyes', 'beaming-face-with-smiling-eyes'],
    marks: ['party-popper', 'red-envelope', 'fireworks', 'balloon'],
    colors: ['#fff0d0', '#ffbd6b', '#c2410c'],
  },
];

// A word in the caption that names a thing, drawn as the mark in place of the feeling's own.
const things: readonly [string, string][] = [
  ['中秋', 'moon-cake'],
  ['圣诞', 'christmas-tree'],
  ['端午', 'rice-ball'],
  ['新年', 'red-envelope'],
  ['发财', 'money-bag'],
  ['生日', 'birthday-cake'],
  ['火锅', 'pot-of-food'],
  ['奶茶', 'bubble-tea'],
  ['电影', 'popcorn'],
  ['旅行', 'airplane'],
  ['星星', 'shooting-star'],
  ['求婚', 'ring'],
  ['七夕', 'rose'],
  ['情人节', 'rose'],
  ['纪念日', 'wrapped-gift'],
  ['早安', 'sunrise'],
  ['午安', 'hot-beverage'],
  ['晚安', 'crescent-moon'],
  ['梦', 'cloud'],
  ['运动', 'running-shoe'],
  ['牵手', 'handshake'],
  ['比心', 'heart-hands'],
  ['到家', 'house-with-garden'],
  ['摸头', 'raised-hand'],
];

/** The feeling of a caption, or undefined when no word of it is known. */
export function feelingOf(caption: string): Feeling | undefined {
  // The outer search walks the feelings and the inner one their words, so the table decides
  // between two matches and the place in the caption does not: "谢谢你的爱" comes out as love, although
  // "谢谢" stands first, because love is listed before thanks. The comparison is exact, with no
  // trimming or change of case. An empty caption contains none of the words and gives undefined,
  // and the caller then needs `plainFeeling` or a fallback of its own.
  return feelings.find((f) => f.words.some((w) => caption.includes(w)));
}

/** A caption with no known word still gets a friendly face, never a wrong feeling. */
export const plainFeeling: Feeling = {
  name: 'plain',
  words: [],
  faces: ['smiling-face-with-smiling-eyes', 'slightly-smiling-face'],
  marks: ['sparkles'],
  colors: ['#fde9f1', '#f7bfd6', '#b83a6b'],
};

/**
 * Finds the icon for a thing the caption names, independently of `feelingOf`: a caption can have a
 * thing without a known feeling, or the reverse. "生日快乐" has both, the birthday feeling for faces
 * and colours and the birthday cake as its mark. Undefined means that the feeling's own marks stay
 * in use.
 */
export function thingOf(caption: string): string | undefined {
  // Again the first pair in table order wins, whatever the order in the caption: "晚安好梦" gives the
  // crescent moon, since "晚安" is listed before the single character "梦", which alone would give
  // the cloud. The optional chaining carries a failed search through as undefined instead of
  // throwing on the index.
  return things.find(([w]) => caption.includes(w))?.[1];
}

/** Every icon name the feelings and things may draw, for the check that the art set has them. */
export const stickerArtNames: readonly string[] = [
  ...new Set([...feelings, plainFeeling].flatMap((f) => [...f.faces, ...f.marks]).concat(things.map(([, a]) => a))),
];
