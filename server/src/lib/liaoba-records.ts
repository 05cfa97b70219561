import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import type { LiaobaRow } from '../plugins/app/liaoba-repository.js';
import { mediaUrl } from './media.js';
import { picturePaths } from './pictures-paths.js';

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

export function liaobaEntry(request: FastifyRequest, r: LiaobaRow) {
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
