import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, fail } from '../../../lib/envelope.js';
import { makePicture, sendPicture, type Picture } from '../../../lib/picture-reply.js';
import { renderPng } from '../../../lib/render-png.js';
import { WALLPAPER_WIDTH, wallpaperSvg } from '../../../lib/wallpaper-art.js';
import type { WallpaperRow } from '../../../plugins/app/wallpapers-repository.js';

const PNG = 'image/png';
/** Raise when the drawing changes, so that pictures kept on disk are drawn again. */
const ART_VERSION = 1;
/** About 40 pictures of a few hundred kilobytes each stay in memory; the rest come from disk. */
const MEMORY_LIMIT = 40;
/** A wallpaper's picture never changes under its URL while the art version stays. */
const MAX_AGE = 30 * 24 * 3600;

// Wallpapers are drawn on first request off the event loop (resvg's threads), kept on disk beside
// the database so that a restart need not draw them again, and the newest few kept in memory.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  const dbPath = fastify.settings.databasePath;
  const diskDir = dbPath === ':memory:' ? null : path.join(path.dirname(dbPath), 'wallpaper-cache');
  const memory = new Map<number, Picture>();
  const drawing = new Map<number, Promise<Picture>>();

  const remember = (id: number, pic: Picture) => {
    memory.delete(id);
    if (memory.size >= MEMORY_LIMIT) memory.delete(memory.keys().next().value as number);
    memory.set(id, pic);
  };

  async function fromDiskOrDraw(row: WallpaperRow): Promise<Picture> {
    const file = diskDir && path.join(diskDir, `v${ART_VERSION}-${row.id}-${row.style}-${row.variant}.png`);
    if (file) {
      try {
        return makePicture(await readFile(file), PNG);
      } catch {
        // not drawn yet
      }
    }
    const body = await renderPng(wallpaperSvg(row.style, row.variant), WALLPAPER_WIDTH);
    if (file && diskDir) {
      // Written under a temporary name first, so a half-written file is never read as a picture.
      const temp = `${file}.${process.pid}.tmp`;
      mkdir(diskDir, { recursive: true })
        .then(() => writeFile(temp, body))
        .then(() => rename(temp, file))
        .catch((err: unknown) => fastify.log.warn({ err }, 'wallpaper not kept on disk'));
    }
    return makePicture(body, PNG);
  }

  function picture(row: WallpaperRow): Promise<Picture> {
    const kept = memory.get(row.id);
    if (kept) return Promise.resolve(kept);
    let pending = drawing.get(row.id);
    if (!pending) {
      pending = fromDiskOrDraw(row)
        .then((pic) => {
          remember(row.id, pic);
          return pic;
        })
        .finally(() => drawing.delete(row.id));
      drawing.set(row.id, pending);
    }
    return pending;
  }

  fastify.get(
    '/:file',
    { schema: { params: Type.Object({ file: Type.String({ pattern: '^\\d{1,9}\\.png$' }) }) } },
    async (request, reply) => {
      const row = fastify.wallpapersRepository.find(Number.parseInt(request.params.file, 10));
      if (!row) return reply.code(404).send(fail(Codes.notFound, '图片不存在'));
      return sendPicture(request, reply, await picture(row), MAX_AGE);
    },
  );
};

export default route;
