/*
 * Shapes a stored row into a reply entry, renaming two author fields and turning the avatar number
 * into a picture URL built for the current request.
 */
import type { FastifyRequest } from 'fastify';
import type { LiaobaRow } from '../plugins/app/liaoba-repository.js';
import { mediaUrl } from './pictures/media.js';
import { picturePaths } from './pictures/pictures-paths.js';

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
