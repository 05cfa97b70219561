import type { FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import type { CourseRow } from '../plugins/app/courses-repository.js';
import type { EmojiRow } from '../plugins/app/emoji-repository.js';
import type { LiaobaRow } from '../plugins/app/liaoba-repository.js';
import type { ProductRow } from '../plugins/app/products-repository.js';
import type { User, UserCounts } from '../plugins/app/users-repository.js';
import type { WallpaperRow } from '../plugins/app/wallpapers-repository.js';
import type { CourseCard, EmojiRecord, LiaobaEntry, ProductRecord, WallpaperRecord } from '../schemas/records.js';
import type { UserRecord } from '../schemas/user.js';
import { mediaUrl } from './pictures/media.js';
import { picturePaths } from './pictures/pictures-paths.js';

// The records the app reads, made from the repositories' rows: each is the shape of its schema in
// schemas/ (records.ts, user.ts), which the routes' replies are checked against.

/** Where a wallpaper's picture is served; the wallpaper media route parses the same name. */
export const wallpaperPath = (id: number) => `/media/wallpaper/${id}.png`;
export const productPicturePath = (id: number) => `/media/product/${id}.png`;
export const productPagePath = (id: number) => `/item/${id}`;

/** `marked`: the ids among `rows` the signed-in user keeps as favourites. */
export function courseCards(
  request: FastifyRequest,
  rows: CourseRow[],
  marked: ReadonlySet<number>,
): Static<typeof CourseCard>[] {
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    author: r.author,
    avator: mediaUrl(request, picturePaths.avatar(r.author_avatar)),
    description: r.description,
    image: mediaUrl(request, picturePaths.courseCard(r.id)),
    like_num: r.like_num,
    reply_count: r.reply_count,
    status: marked.has(r.id),
  }));
}

/** `marked`: the ids among `rows` the signed-in user keeps as favourites. */
export function emojiRecords(
  request: FastifyRequest,
  rows: EmojiRow[],
  marked: ReadonlySet<number>,
): Static<typeof EmojiRecord>[] {
  return rows.map((r) => ({
    id: r.id,
    image: mediaUrl(request, picturePaths.emoji(r.id)),
    tag: r.tag,
    status: marked.has(r.id),
  }));
}

/** `marked`: the ids among `rows` the signed-in user keeps as favourites. */
export function wallpaperRecords(
  request: FastifyRequest,
  rows: WallpaperRow[],
  marked: ReadonlySet<number>,
): Static<typeof WallpaperRecord>[] {
  return rows.map((r) => ({ id: r.id, image: mediaUrl(request, wallpaperPath(r.id)), status: marked.has(r.id) }));
}

export function liaobaEntry(request: FastifyRequest, r: LiaobaRow): Static<typeof LiaobaEntry> {
  return {
    id: r.id,
    title: r.title,
    author_name: r.author_name,
    author_avator: mediaUrl(request, picturePaths.avatar(r.author_avatar)),
    phone: r.author_phone,
    like_num: r.like_num,
    view_num: r.view_num,
  };
}

const shaped = (text: string, isNumber: number) => (isNumber ? Number(text) : text);

/**
 * Our own product pages are served by this service, whatever origin the pictures come from: at its
 * configured origin, never at the one a request's Host header names (the client's to choose).
 */
function ownUrl(request: FastifyRequest, path: string): string {
  return `${request.server.settings.publicOrigin}${path}`;
}

export function productRecords(request: FastifyRequest, rows: ProductRow[]): Static<typeof ProductRecord>[] {
  return rows.map((r) => ({
    url: r.url ?? ownUrl(request, productPagePath(r.id)),
    title: r.title,
    image: r.image ?? mediaUrl(request, productPicturePath(r.id)),
    zk_final_price: shaped(r.zk_final_price, r.zk_final_price_is_number),
    reserve_price: shaped(r.reserve_price, r.reserve_price_is_number),
    tk_total_sales: r.tk_total_sales,
    type: r.type,
    ...(r.coupon_amount === null ? {} : { coupon_amount: shaped(r.coupon_amount, r.coupon_amount_is_number) }),
    discount: r.discount === 1,
  }));
}

export function userRecord(user: User, counts: UserCounts): UserRecord {
  return {
    userid: String(user.id),
    phone: user.phone,
    user_name: user.user_name,
    talk_collections: '查看',
    emoji_collections: '查看',
    wallpaper_collections: counts.wallpaper,
    course_collections: counts.course,
    emoji_collectionss: counts.emoji,
    inbox_count: counts.asked ? counts.inbox : null,
  };
}

export function avatarUrl(request: FastifyRequest, user: User): string {
  return mediaUrl(request, user.avatar_path);
}
