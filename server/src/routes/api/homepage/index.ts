/*
 * Builds the whole home page in one reply: banner pictures, articles and expert cards. Articles,
 * banners and experts are read first, then the articles are checked against the reader's
 * favourites, and at the end the rows are turned into records with picture URLs. The session is
 * optional, so signed-out readers get the page too.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelope, ok } from '../../../lib/envelope.js';
import { marksOf } from '../../../plugins/app/favourites-repository.js';
import { mediaUrl } from '../../../lib/pictures/media.js';
import { coursePictures, picturePaths } from '../../../lib/pictures/pictures-paths.js';
import type { ExpertRow } from '../../../plugins/app/home-repository.js';
import { commonQuery } from '../../../schemas/common.js';

const Article = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  discription: Type.String(),
  images: Type.Array(Type.String()),
  like_num: Type.Integer(),
  reply_count: Type.Integer(),
  status: Type.Boolean(),
});

/**
 * id and expert_id carry the same value, the expert's id. The two pictures differ: image is the
 * card, avator the expert's own picture.
 */
const Expert = Type.Object({
  id: Type.Integer(),
  expert_id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  image: Type.String(),
  avator: Type.String(),
});

const HomeData = Type.Object({
  image_list: Type.Array(Type.String()),
  articles: Type.Array(Article),
  twitters: Type.Array(Expert),
});

/** The expert's title, field and answer count ahead of their introduction, in the one text the app shows. */
function expertLine(e: ExpertRow): string {
  // Missing parts are falsy and get filtered out, so no stray separator is left. Title T, field F
  // and 3 answers give "T · 擅长F · 已解答3个问题"; with no field and 0 answers just "T" remains.
  const head = [e.title, e.field && `擅长${e.field}`, e.answered > 0 && `已解答${e.answered}个问题`]
    .filter(Boolean)
    .join(' · ');
  return `${head}｜${e.description}`;
}

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      config: { session: 'optional' },
      schema: { querystring: Type.Object(commonQuery), response: { 200: envelope(HomeData) } },
    },
    async (request) => {
      // None of these reads needs another's result, so they run together; if one rejects, the
      // request fails as a whole.
      const [rows, banners, experts] = await Promise.all([
        fastify.coursesRepository.homeArticles(),
        fastify.homeRepository.banners(),
        fastify.homeRepository.experts(),
      ]);
      // Needs the article ids, so it can't join the reads above. The result decides each article's
      // status.
      const marked = await marksOf(fastify.coursesRepository, request.user, rows);
      return ok({
        image_list: banners.map((b) => mediaUrl(request, picturePaths.banner(b.id))),
        articles: rows.map((r) => ({
          id: r.id,
          title: r.title,
          discription: r.description,
          images: coursePictures(r.id, r.picture_count).map((p) => mediaUrl(request, p)),
          like_num: r.like_num,
          reply_count: r.reply_count,
          status: marked.has(r.id),
        })),
        twitters: experts.map((e) => ({
          id: e.id,
          expert_id: e.id,
          name: e.name,
          description: expertLine(e),
          image: mediaUrl(request, picturePaths.expertCard(e.id)),
          avator: mediaUrl(request, picturePaths.expert(e.id)),
        })),
      });
    },
  );
};
export default route;
