import { Type } from 'typebox';

// The records of the content lists, as the app reads them.

/** A course card of the course lists and the course search. */
export const CourseCard = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  author: Type.String(),
  avator: Type.String(),
  description: Type.String(),
  image: Type.String(),
  like_num: Type.Integer(),
  reply_count: Type.Integer(),
  status: Type.Boolean(),
});

/** One emoji of the emoji list and the emoji search; `image` is a PNG so that it can be shared. */
export const EmojiRecord = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  tag: Type.String(),
  status: Type.Boolean(),
});

/** One wallpaper of the wall; `status` is true when the signed-in user keeps it as a favourite. */
export const WallpaperRecord = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  status: Type.Boolean(),
});

/** One question of the Q&A board. `phone` is the asker's, masked: the app keeps it but never shows it. */
export const LiaobaEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  author_name: Type.String(),
  author_avator: Type.String(),
  phone: Type.String(),
  like_num: Type.Integer(),
  view_num: Type.Integer(),
});

const NumberOrText = Type.Union([Type.String(), Type.Number()]);

/**
 * One product of the affiliate list. Feeds send prices both as JSON numbers and as text with
 * trailing zeros ("9.90"); the app shows them as sent, so each keeps the shape it came in.
 */
export const ProductRecord = Type.Object({
  url: Type.String(),
  title: Type.String(),
  image: Type.String(),
  zk_final_price: NumberOrText,
  reserve_price: NumberOrText,
  tk_total_sales: Type.Integer(),
  type: Type.String(),
  coupon_amount: Type.Optional(NumberOrText),
  discount: Type.Boolean(),
});
