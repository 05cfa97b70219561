import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, fail } from '../../lib/envelope.js';
import { makePicture as picture, sendPicture, type Picture } from '../../lib/picture-reply.js';
import { AVATAR_COUNT } from '../../lib/pictures-paths.js';
import { avatarSvg, bannerSvg, courseSvg, emojiPng, emojiSvg, expertCardSvg, expertSvg } from '../../lib/pictures.js';

const SVG = 'image/svg+xml; charset=utf-8';
const PNG = 'image/png';
const CACHE_LIMIT = 600;

// Pictures are drawn on first request and kept; a picture depends only on its name and the
// caption stored with its item, which the service never changes while it runs.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  const cache = new Map<string, Picture>();

  const svg = (text: string | undefined): Picture | null => (text === undefined ? null : picture(Buffer.from(text, 'utf8'), SVG));

  // suffix: the picture number of a course picture, or "card" for an expert's wide picture.
  const draw = (kind: string, id: number, suffix: string | undefined, ext: string): Picture | null => {
    const home = fastify.homeRepository;
    if (suffix === 'card') {
      const expert = kind === 'expert' && ext === 'svg' ? home.expert(id) : undefined;
      return svg(expert && expertCardSvg(id, expert.name, expert.title));
    }
    if (kind === 'course') {
      const n = Number(suffix);
      const course = suffix !== undefined && ext === 'svg' ? fastify.coursesRepository.detail(id) : undefined;
      return svg(course && n >= 1 && n <= course.picture_count ? courseSvg(id, n, course.title) : undefined);
    }
    if (suffix !== undefined) return null;
    switch (`${kind}.${ext}`) {
      case 'banner.svg': {
        const caption = home.bannerCaption(id);
        return svg(caption === undefined ? undefined : bannerSvg(id, caption));
      }
      case 'expert.svg': {
        const expert = home.expert(id);
        return svg(expert && expertSvg(id, expert.name));
      }
      case 'emoji.svg': {
        const tag = fastify.emojiRepository.tag(id);
        return svg(tag === undefined ? undefined : emojiSvg(id, tag));
      }
      case 'emoji.png':
        return fastify.emojiRepository.tag(id) === undefined ? null : picture(emojiPng(id), PNG);
      case 'avatar.svg':
        return svg(id < AVATAR_COUNT ? avatarSvg(id) : undefined);
      default:
        return null;
    }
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
      if (!pic) {
        const [, idText, suffix, ext] = /^(\d+)(?:-(\d+|card))?\.(svg|png)$/.exec(file) ?? [];
        const made = draw(kind, Number(idText), suffix, ext ?? '');
        if (!made) return reply.code(404).send(fail(Codes.notFound, '图片不存在'));
        if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
        cache.set(key, made);
        pic = made;
      }
      return sendPicture(request, reply, pic);
    },
  );
};

export default route;
