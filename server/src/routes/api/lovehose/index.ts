import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listOf, ok } from '../../../lib/envelope.js';
import { wallpaperRecords } from '../../../lib/wallpaper-records.js';
import { WallpaperRecord } from '../../../schemas/records.js';
import { commonQuery } from '../../../schemas/common.js';
import { flagQuery, offsetOf } from '../../../schemas/query.js';
import type { WallpaperRow } from '../../../plugins/app/wallpapers-repository.js';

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
    async (request, reply) => {
      const q = request.query;
      const offset = offsetOf({ pg: q.pg, pz: WALLPAPER_PAGE_SIZE });
      const wallpapers = fastify.wallpapersRepository;
      const user = request.user;
      // The wall as everyone sees it signed out is the same bytes for all: kept until the content changes.
      if (!user && q.ifperson !== 'true') {
        return fastify.sharedReplies.send(request, reply, `lovehose\u0000${q.pg}`, async () => ok({ list: wallpaperRecords(request, await wallpapers.list(WALLPAPER_PAGE_SIZE, offset), new Set()) }));
      }
      let rows: WallpaperRow[];
      if (q.ifperson !== 'true') rows = await wallpapers.list(WALLPAPER_PAGE_SIZE, offset);
      else rows = user ? await wallpapers.favourites(user.id, WALLPAPER_PAGE_SIZE, offset) : [];
      const marked = await wallpapers.markedBy(user?.id, rows.map((r) => r.id));
      return ok({ list: wallpaperRecords(request, rows, marked) });
    },
  );
};
export default route;
