import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import type { CourseRow } from '../plugins/app/courses-repository.js';
import { mediaUrl } from './media.js';
import { picturePaths } from './pictures-paths.js';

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

/** `marked`: the ids among `rows` the signed-in user keeps as favourites. */
export function courseCards(request: FastifyRequest, rows: CourseRow[], marked: ReadonlySet<number>) {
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
