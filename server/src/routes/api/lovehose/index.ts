import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listOf, ok } from '../../../lib/envelope.js';
import { wallpaperRecords } from '../../../lib/records.js';
import { WallpaperRecord } from '../../../schemas/records.js';
import { commonQuery } from '../../../schemas/common.js';
import { flagQuery, offsetOf } from '../../../schemas/query.js';
import { markedPage } from '../../../plugins/app/favourites-repository.js';

/** The wall's pages are the service's to size; the app sends only the page number. */
export const WALLPAPER_PAGE_SIZE = 30;

// All wallpapers, newest first; with ifperson=true the signed-in user's favourite wallpapers,
// newest favourite first (none without a valid sign-in).
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      config: { session: 'optional' },
      schema: {
        querystring: Type.Object({
          ...commonQuery,
          pg: Type.Integer({ minimum: 1, maximum: 1000 }),
          ifperson: flagQuery,
        }),
        response: { 200: listOf(WallpaperRecord) },
      },
    },
    async (request, reply) => {
      const q = request.query;
      const offset = offsetOf({ pg: q.pg, pz: WALLPAPER_PAGE_SIZE });
      // The wall as everyone sees it signed out is the same bytes for all: kept until the content changes.
      if (!request.user && q.ifperson !== 'true') {
        return fastify.sharedReplies.send(request, reply, `lovehose\u0000${q.pg}`, async () =>
          ok({
            list: wallpaperRecords(
              request,
              await fastify.wallpapersRepository.list(WALLPAPER_PAGE_SIZE, offset),
              new Set(),
            ),
          }),
        );
      }
      const { rows, marked } = await markedPage(
        fastify.wallpapersRepository,
        request.user,
        q.ifperson === 'true',
        WALLPAPER_PAGE_SIZE,
        offset,
      );
      return ok({ list: wallpaperRecords(request, rows, marked) });
    },
  );
};
export default route;
