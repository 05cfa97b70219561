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
        querystring: Type.Object({ ...commonQuery, pg: Type.Integer({ minimum: 1, maximum: 1000 }), ifperson: flagQuery }),
        response: { 200: listOf(WallpaperRecord) },
      },
    },
    async (request) => {
      const q = request.query;
      const offset = offsetOf({ pg: q.pg, pz: WALLPAPER_PAGE_SIZE });
      const { rows, marked } = await markedPage(fastify.wallpapersRepository, request.user, q.ifperson === 'true', WALLPAPER_PAGE_SIZE, offset);
      return ok({ list: wallpaperRecords(request, rows, marked) });
    },
  );
};
export default route;
