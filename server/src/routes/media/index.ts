import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, fail } from '../../lib/envelope.js';
import { loadArt } from '../../lib/picture-art.js';
import { makePicture, sendPicture, type Picture } from '../../lib/picture-reply.js';
import { pictureFontFiles } from '../../lib/picture-font.js';
import { AVATAR_COUNT, PICTURE_WIDTHS } from '../../lib/pictures-paths.js';
import { avatarSvg, bannerSvg, courseCardSvg, courseSvg, expertCardSvg, expertSvg, stickerSvg } from '../../lib/pictures.js';
import { renderPng } from '../../lib/render-png.js';

const SVG = 'image/svg+xml; charset=utf-8';
const PNG = 'image/png';
const CACHE_BYTES = 64 * 1024 * 1024;

type Kind = keyof typeof PICTURE_WIDTHS;

// Pictures are drawn on first request and kept, the least recently sent dropped first once the
// cache holds too many bytes. A picture depends only on its name and the caption stored with its
// item, which the service never changes while it runs.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  await loadArt();
  const cache = new Map<string, Picture>();
  const drawing = new Map<string, Promise<Picture | null>>();
  let cachedBytes = 0;

  const keep = (key: string, pic: Picture) => {
    cache.set(key, pic);
    cachedBytes += pic.body.length;
    for (const [old, p] of cache) {
      if (cachedBytes <= CACHE_BYTES) break;
      cache.delete(old);
      cachedBytes -= p.body.length;
    }
  };

  // suffix: the picture number of a course picture, or "card" for a course's square list picture
  // or an expert's wide picture.
  const svgOf = (kind: Kind, id: number, suffix: string | undefined): string | undefined => {
    const home = fastify.homeRepository;
    if (suffix === 'card') {
      if (kind === 'course') {
        const course = fastify.coursesRepository.detail(id);
        return course && courseCardSvg(id, course.title);
      }
      const expert = kind === 'expert' ? home.expert(id) : undefined;
      return expert && expertCardSvg(id, expert.name, expert.title);
    }
    if (kind === 'course') {
      const n = Number(suffix);
      const course = suffix !== undefined ? fastify.coursesRepository.detail(id) : undefined;
      return course && n >= 1 && n <= course.picture_count ? courseSvg(id, n, course.title) : undefined;
    }
    if (suffix !== undefined) return undefined;
    switch (kind) {
      case 'banner': {
        const caption = home.bannerCaption(id);
        return caption === undefined ? undefined : bannerSvg(id, caption);
      }
      case 'expert': {
        const expert = home.expert(id);
        return expert && expertSvg(id);
      }
      case 'emoji': {
        const tag = fastify.emojiRepository.tag(id);
        return tag === undefined ? undefined : stickerSvg(id, tag);
      }
      case 'avatar':
        return id < AVATAR_COUNT ? avatarSvg(id) : undefined;
    }
  };

  const draw = async (kind: Kind, file: string): Promise<Picture | null> => {
    const [, idText, suffix, ext] = /^(\d+)(?:-(\d+|card))?\.(svg|png)$/.exec(file) ?? [];
    // Banners are drawn for the browser only; every other picture also comes as a PNG.
    if (ext === 'png' && kind === 'banner') return null;
    const svg = svgOf(kind, Number(idText), suffix);
    if (svg === undefined) return null;
    if (ext === 'svg') return makePicture(Buffer.from(svg, 'utf8'), SVG);
    const width = suffix !== 'card' ? PICTURE_WIDTHS[kind] : kind === 'course' ? PICTURE_WIDTHS.courseCard : PICTURE_WIDTHS.expertCard;
    return makePicture(await renderPng(svg, width, pictureFontFiles), PNG);
  };

  fastify.get(
    '/:kind/:file',
    {
      schema: {
        params: Type.Object({
          kind: Type.String({ pattern: '^(banner|course|expert|emoji|avatar)$' }),
          file: Type.String({ pattern: '^\\d{1,9}(-(\\d{1,3}|card))?\\.(svg|png)$' }),
        }),
      },
    },
    async (request, reply) => {
      const { kind, file } = request.params;
      const key = `${kind}/${file}`;
      let pic = cache.get(key);
      if (pic) {
        cache.delete(key);
        cache.set(key, pic);
      } else {
        // One drawing per picture however many ask for it at once.
        let pending = drawing.get(key);
        if (!pending) {
          pending = draw(kind as Kind, file).finally(() => drawing.delete(key));
          drawing.set(key, pending);
        }
        const made = await pending;
        if (!made) return reply.code(404).send(fail(Codes.notFound, '图片不存在'));
        if (!cache.has(key)) keep(key, made);
        pic = made;
      }
      return sendPicture(request, reply, pic);
    },
  );
};

export default route;
