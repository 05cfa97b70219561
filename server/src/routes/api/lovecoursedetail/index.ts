/*
 * Loads one course by contentid and builds its detail record, with picture URLs and a status that
 * says whether this reader has marked it. The reader is taken from the request, the course is read
 * next, and the reader's mark is looked up last.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, fail, listOf, ok } from '../../../lib/envelope.js';
import { mediaUrl } from '../../../lib/pictures/media.js';
import { coursePictures, picturePaths } from '../../../lib/pictures/pictures-paths.js';
import { commonQuery } from '../../../schemas/common.js';
import { memberOf } from '../../../plugins/app/auth.js';

const CourseDetail = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  author: Type.String(),
  avator: Type.String(),
  description: Type.String(),
  images: Type.Array(Type.String()),
  content: Type.String(),
  like_num: Type.Integer(),
  reply_count: Type.Integer(),
  status: Type.Boolean(),
});

// The whole course is for signed-in readers; the reply is a one-element list.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      config: { session: 'member' },
      schema: {
        querystring: Type.Object({ ...commonQuery, contentid: Type.Integer({ minimum: 1 }) }),
        response: { 200: listOf(CourseDetail), 401: listOf(CourseDetail), 404: listOf(CourseDetail) },
      },
    },
    async (request, reply) => {
      const user = memberOf(request);
      const c = await fastify.coursesRepository.detail(request.query.contentid);
      // Has to precede the mark lookup and the record, which both read c.
      if (!c) return reply.code(404).send(fail(Codes.notFound, '这篇文章不存在或已下架'));
      // markedBy takes a list of ids, so the single course goes in as an array of one. If course 7
      // is marked by this reader, the result holds 7 and status below is true.
      const marked = await fastify.coursesRepository.markedBy(user.id, [c.id]);
      // The row holds a picture count, not paths: coursePictures derives the paths from the id and
      // that count, and mediaUrl turns each into a URL for this request.
      return ok({
        list: [
          {
            id: c.id,
            title: c.title,
            author: c.author,
            avator: mediaUrl(request, picturePaths.avatar(c.author_avatar)),
            description: c.description,
            images: coursePictures(c.id, c.picture_count).map((p) => mediaUrl(request, p)),
            content: c.content,
            like_num: c.like_num,
            reply_count: c.reply_count,
            status: marked.has(c.id),
          },
        ],
      });
    },
  );
};
export default route;
