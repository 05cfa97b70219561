/*
 * Maps course rows to card objects in the same order, with both picture URLs built for the request
 * at hand.
 */
import type { FastifyRequest } from 'fastify';
import type { CourseRow } from '../plugins/app/courses-repository.js';
import { mediaUrl } from './pictures/media.js';
import { picturePaths } from './pictures/pictures-paths.js';

/** `marked`: the ids among `rows` the signed-in user keeps as favourites. */
export function courseCards(request: FastifyRequest, rows: CourseRow[], marked: ReadonlySet<number>) {
  // `status` tells whether the id is in `marked`: with rows 4 and 7 and a set holding 7, only the
  // second is true.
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
