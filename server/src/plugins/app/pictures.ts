import fp from 'fastify-plugin';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import { contentVersionReader } from '../../db/content-version.js';
import { loadArt } from '../../lib/pictures/picture-art.js';
import { makePicture, type Picture } from '../../lib/pictures/picture-reply.js';
import { pictureFontFiles } from '../../lib/pictures/picture-font.js';
import { PICTURE_WIDTHS } from '../../lib/pictures/pictures-paths.js';
import { encodeVariant, VARIANT_TYPES, type VariantFormat } from '../../lib/pictures/picture-variants.js';
import { portraits } from '../../lib/pictures/portraits.js';
import {
  avatarSvg,
  bannerSvg,
  courseCardSvg,
  courseSvg,
  expertCardSvg,
  expertSvg,
  stickerSvg,
} from '../../lib/pictures/pictures.js';
import { DEFAULT_PRODUCT_ART, productSvg } from '../../lib/pictures/product-pictures.js';
import { createPngDrawer } from '../../lib/pictures/png-drawer.js';
import { WALLPAPER_WIDTH, wallpaperSvg } from '../../lib/pictures/wallpaper-art.js';
import type { WallpaperRow } from './wallpapers-repository.js';

const SVG = 'image/svg+xml; charset=utf-8';
const PNG = 'image/png';
const CACHE_BYTES = 64 * 1024 * 1024;
/** How old the version in picture URLs may get before a list asks for it again. */
const URL_VERSION_REFRESH_MS = 1000;
/** The settings row holding this database's own random part of picture URL versions. */
const SALT_KEY = 'picture_url_salt';
/** Raise when the wallpaper drawing changes, so that wallpapers kept on disk are drawn again. */
const ART_VERSION = 2;
/** About 40 wallpapers of a few hundred kilobytes each stay in memory; the rest come from disk. */
const MEMORY_LIMIT = 40;
const PRODUCT_CACHE_LIMIT = 1200;
/** A product's PNG: a card half the screen wide on a 3× phone. */
const PRODUCT_PNG_WIDTH = 720;
/** Pictures whose own width is remembered (a few bytes each). */
const OWN_WIDTHS_KEPT = 20_000;
/** Threads drawing PNGs at once: a burst of drawings never takes more cores than this. */
const DRAWING_THREADS = Math.max(1, Math.min(2, os.availableParallelism() - 1));
/** Drawings that may wait for a thread (more than there are pictures: one drawing serves all who ask for it); one more is answered "busy". */
const DRAWINGS_WAITING = 1024;

/** A digest of the code that draws and encodes the pictures: a new drawing gives new URLs. */
async function drawingCodeDigest(): Promise<string> {
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../lib/pictures');
  const hash = createHash('sha256').update(String(ART_VERSION));
  for (const name of (await readdir(dir)).filter((n) => /\.(js|ts)$/.test(n)).sort())
    hash.update(name).update(await readFile(path.join(dir, name)));
  return hash.digest('base64url');
}

/**
 * The name a content picture's PNG is kept under: what it shows (its SVG document) and its width,
 * so a file on disk is never an older drawing of a changed item.
 */
function pngFileName(kind: string, svg: string, width: number): string {
  return `${kind}-${createHash('sha256').update(svg).update(`\0${width}`).digest('base64url').slice(0, 32)}.png`;
}

export type PictureKind = keyof typeof PICTURE_WIDTHS;

declare module 'fastify' {
  interface FastifyInstance {
    pictures: {
      /** A drawn picture of the app's content (`kind`/`file` as the media paths name them), or null when there is none. */
      content(kind: PictureKind, file: string): Promise<Picture | null>;
      /** A wallpaper's phone-shaped PNG. */
      wallpaper(row: WallpaperRow): Promise<Picture>;
      /** A product's picture (SVG), or null when there is no such product. */
      product(id: number): Promise<Picture | null>;
      /** A product's picture as a PNG, or null when there is no such product. */
      productPng(id: number): Promise<Picture | null>;
      /** Draws every content PNG not yet on disk, one at a time; resolves with how many it drew. */
      drawAll(): Promise<number>;
      /**
       * `pic` at `width` pixels (its own width when none; never enlarged) in `format`: encoded off the
       * event loop once, then kept in memory (up to `PICTURE_VARIANT_CACHE_MB`) and in the data folder.
       */
      variant(pic: Picture, width: number | undefined, format: VariantFormat): Promise<Picture>;
      /**
       * The version picture URLs carry (`?v=`): it moves with the content version, with the drawing
       * code and between databases, so a URL that carries the current one always shows the same
       * picture and may be kept for a year. Read without waiting: the last version read, read again
       * when it is more than a second old.
       */
      urlVersion(): string;
      /** The current URL version, read from the database now. */
      currentUrlVersion(): Promise<string>;
      /** Whether the drawing and encoding begun at start-up is still running (false when there is none, or once it ended). */
      starting(): boolean;
    };
  }
}

// Content PNGs are drawn once, on worker threads, and kept as files in the data folder (beside the
// database, whichever engine holds it): at start every picture of the content not yet on disk is
// drawn in the background, so requests find them there; one asked for before that, or for content
// added since, is drawn then, still off the event loop. SVGs are text made in a fraction of a
// millisecond and are not kept on disk.
export default fp(
  async (fastify) => {
    const drawer = createPngDrawer({ workers: DRAWING_THREADS, maxWaiting: DRAWINGS_WAITING });
    let closing = false;
    // The drawing and encoding started at start-up, when there is one.
    let background: Promise<unknown> | null = null;
    let backgroundDone = false;
    fastify.addHook('onClose', async () => {
      closing = true;
      // Nothing is written into the data folder once the service is closed: the start-up work stops
      // at its next picture, and encodings under way finish first.
      await background;
      await Promise.allSettled([...encoding.values()]);
      await drawer.close();
    });
    // Content pictures: the least recently sent dropped first once the cache holds too many bytes.
    // A picture depends only on its name and what is stored with its item (a caption, a title, an
    // upload from the console), so the cache holds for one content version: an operator's change,
    // made through any instance, drops it.
    await loadArt();
    const readVersion = contentVersionReader(fastify.store);
    const codeDigest = await drawingCodeDigest();
    let cachedUnder: string | null = null;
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
    const svgOf = async (kind: PictureKind, id: number, suffix: string | undefined): Promise<string | undefined> => {
      const home = fastify.homeRepository;
      if (suffix === 'card') {
        if (kind === 'course') {
          const course = await fastify.coursesRepository.detail(id);
          return course && courseCardSvg(id, course.title);
        }
        const expert = kind === 'expert' ? await home.expert(id) : undefined;
        return expert && expertCardSvg(expert.avatar, expert.name, expert.title, expert.field);
      }
      if (kind === 'course') {
        const n = Number(suffix);
        const course = suffix !== undefined ? await fastify.coursesRepository.detail(id) : undefined;
        return course && n >= 1 && n <= course.picture_count ? courseSvg(id, n, course.title) : undefined;
      }
      if (suffix !== undefined) return undefined;
      switch (kind) {
        case 'banner': {
          const caption = await home.bannerCaption(id);
          return caption === undefined ? undefined : bannerSvg(id, caption);
        }
        case 'expert': {
          const expert = await home.expert(id);
          return expert && expertSvg(expert.avatar);
        }
        case 'emoji': {
          const tag = await fastify.emojiRepository.tag(id);
          return tag === undefined ? undefined : stickerSvg(id, tag, await fastify.emojiRepository.art(tag));
        }
        case 'avatar':
          return id < portraits.length ? avatarSvg(id) : undefined;
      }
    };

    const dbPath = fastify.settings.databasePath;
    const picturesDir = dbPath === ':memory:' ? null : path.join(path.dirname(dbPath), 'pictures');

    /** A PNG from the data folder, or drawn (and then kept there). */
    const pngOf = async (
      kind: PictureKind | 'product',
      svg: string,
      width: number,
    ): Promise<{ body: Buffer; drawn: boolean; etag: string }> => {
      const name = pngFileName(kind, svg, width);
      // The name already says what the picture shows: its ETag, without hashing the PNG's bytes again.
      const etag = `"${name.slice(kind.length + 1, -'.png'.length)}"`;
      const file = picturesDir && path.join(picturesDir, name);
      if (file) {
        try {
          return { body: await readFile(file), drawn: false, etag };
        } catch {
          // not drawn yet
        }
      }
      const body = await drawer.draw(svg, width, pictureFontFiles);
      if (file && picturesDir) {
        // Written under a temporary name first, so a half-written file is never read as a picture.
        const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
        await mkdir(picturesDir, { recursive: true })
          .then(() => writeFile(temp, body))
          .then(() => rename(temp, file))
          .catch((err: unknown) => fastify.log.warn({ err }, 'picture not kept on disk'));
      }
      return { body, drawn: true, etag };
    };

    type Source = { uploaded: Picture } | { svg: string; png: boolean; width: number };
    /** An uploaded picture, or the SVG of a canonical picture name and the PNG width; null when there is no such picture. */
    const sourceOf = async (kind: PictureKind, file: string): Promise<Source | null> => {
      const [, idText, suffix, ext] = /^(\d+)(?:-(\d+|card))?\.(svg|png)$/.exec(file) ?? [];
      // A picture uploaded from the console stands in for the drawn one.
      if (ext === 'png' && (kind === 'emoji' || kind === 'course') && suffix !== 'card') {
        const n = kind === 'course' ? Number(suffix) : suffix === undefined ? 0 : -1;
        const uploaded = n >= 0 ? await fastify.services.uploads.picture(kind, Number(idText), n) : null;
        if (uploaded) return { uploaded: makePicture(uploaded.body, uploaded.mime) };
      }
      const svg = await svgOf(kind, Number(idText), suffix);
      if (svg === undefined) return null;
      const width =
        suffix !== 'card'
          ? PICTURE_WIDTHS[kind]
          : kind === 'course'
            ? PICTURE_WIDTHS.courseCard
            : PICTURE_WIDTHS.expertCard;
      return { svg, png: ext === 'png', width };
    };

    const draw = async (kind: PictureKind, file: string): Promise<Picture | null> => {
      const source = await sourceOf(kind, file);
      if (!source) return null;
      if ('uploaded' in source) return source.uploaded;
      if (!source.png) return makePicture(Buffer.from(source.svg, 'utf8'), SVG);
      const png = await pngOf(kind, source.svg, source.width);
      return { body: png.body, type: PNG, etag: png.etag };
    };

    /** Every content PNG there is, by its media name. */
    const pngNames = async (): Promise<[PictureKind, string][]> => {
      const db = fastify.store.reader();
      const [banners, courses, experts, emoji] = await Promise.all([
        db.selectFrom('banners').select('id').orderBy('position').execute(),
        db.selectFrom('courses').select(['id', 'picture_count']).orderBy('id').execute(),
        db.selectFrom('experts').select('id').orderBy('id').execute(),
        db.selectFrom('emoji').select('id').orderBy('id').execute(),
      ]);
      return [
        ...banners.map((b): [PictureKind, string] => ['banner', `${b.id}.png`]),
        ...courses.flatMap((c): [PictureKind, string][] => [
          ['course', `${c.id}-card.png`],
          ...Array.from({ length: c.picture_count }, (_, i): [PictureKind, string] => [
            'course',
            `${c.id}-${i + 1}.png`,
          ]),
        ]),
        ...experts.flatMap((e): [PictureKind, string][] => [
          ['expert', `${e.id}.png`],
          ['expert', `${e.id}-card.png`],
        ]),
        ...emoji.map((e): [PictureKind, string] => ['emoji', `${e.id}.png`]),
        ...Array.from({ length: portraits.length }, (_, n): [PictureKind, string] => ['avatar', `${n}.png`]),
      ];
    };

    const drawAll = async (): Promise<number> => {
      let drawn = 0;
      for (const [kind, file] of await pngNames()) {
        if (closing) break;
        const source = await sourceOf(kind, file);
        // An uploaded picture needs no drawing.
        if (source && !('uploaded' in source) && (await pngOf(kind, source.svg, source.width)).drawn) drawn += 1;
      }
      return drawn;
    };
    /**
     * The home tab's pictures as AVIF at the widths phones' slots ask for most (the banners at 720 and
     * 1080, the articles' at 360, the experts' at 90 and 180), so that a first visit finds them made.
     */
    const encodeHomeAhead = async (): Promise<void> => {
      // One query at a time: the service's own requests come first for the connections.
      const banners = await fastify.homeRepository.banners();
      const articles = await fastify.coursesRepository.homeArticles();
      const experts = await fastify.homeRepository.experts();
      const wanted: [PictureKind, string, number[]][] = [
        ...banners.map((b): [PictureKind, string, number[]] => ['banner', `${b.id}.png`, [720, 1080]]),
        ...articles
          .slice(0, 10)
          .flatMap((c) =>
            Array.from({ length: Math.min(3, c.picture_count) }, (_, i): [PictureKind, string, number[]] => [
              'course',
              `${c.id}-${i + 1}.png`,
              [360],
            ]),
          ),
        ...experts.slice(0, 5).map((e): [PictureKind, string, number[]] => ['expert', `${e.id}.png`, [90, 180]]),
      ];
      for (const [kind, file, widths] of wanted) {
        if (closing) return;
        const pic = await content(kind, file);
        for (const width of pic ? widths : []) await variant(pic!, width, 'avif');
      }
    };
    if (fastify.settings.picturesPredraw && picturesDir) {
      fastify.addHook('onReady', async () => {
        // In the background: the service answers meanwhile, and a picture asked for first is drawn then.
        // The home tab's first: a first visit finds its pictures made.
        background = encodeHomeAhead()
          .then(drawAll)
          .then(
            (drawn) => drawn > 0 && fastify.log.info({ drawn }, `${drawn} pictures drawn and kept in ${picturesDir}`),
            (err: unknown) => closing || fastify.log.warn({ err }, 'pictures not all drawn at start'),
          )
          .finally(() => (backgroundDone = true));
      });
    }

    /** Empties the content caches when the content version has moved. */
    const sameContent = async () => {
      const version = await readVersion();
      if (version !== cachedUnder) {
        cache.clear();
        products.clear();
        cachedBytes = 0;
        cachedUnder = version;
      }
    };

    const content = (kind: PictureKind, file: string): Promise<Picture | null> =>
      cachedPicture(`${kind}/${file}`, () => draw(kind, file));

    /** A content picture from the memory cache, or made by `make` (once however many ask at once) and kept. */
    const cachedPicture = async (key: string, make: () => Promise<Picture | null>): Promise<Picture | null> => {
      await sameContent();
      const kept = cache.get(key);
      if (kept) {
        cache.delete(key);
        cache.set(key, kept);
        return kept;
      }
      // One drawing per picture however many ask for it at once.
      let pending = drawing.get(key);
      if (!pending) {
        pending = make().finally(() => drawing.delete(key));
        drawing.set(key, pending);
      }
      const made = await pending;
      if (made && !cache.has(key)) keep(key, made);
      return made;
    };

    // Wallpapers are kept on disk beside the database, so that a restart need not draw them
    // again, and the newest few in memory.
    const diskDir = dbPath === ':memory:' ? null : path.join(path.dirname(dbPath), 'wallpaper-cache');
    const memory = new Map<number, Picture>();
    const wallpaperDrawing = new Map<number, Promise<Picture>>();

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
      const body = await drawer.draw(wallpaperSvg(row.style, row.variant), WALLPAPER_WIDTH, pictureFontFiles);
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

    function wallpaper(row: WallpaperRow): Promise<Picture> {
      const kept = memory.get(row.id);
      if (kept) return Promise.resolve(kept);
      let pending = wallpaperDrawing.get(row.id);
      if (!pending) {
        pending = fromDiskOrDraw(row)
          .then((pic) => {
            remember(row.id, pic);
            return pic;
          })
          .finally(() => wallpaperDrawing.delete(row.id));
        wallpaperDrawing.set(row.id, pending);
      }
      return pending;
    }

    // Product pictures are small SVGs: the newest few hundred stay in memory.
    const products = new Map<number, Picture>();
    const product = async (id: number): Promise<Picture | null> => {
      await sameContent();
      const kept = products.get(id);
      if (kept) return kept;
      const row = await fastify.productsRepository.get(id);
      if (!row) return null;
      const pic = makePicture(Buffer.from(productSvg(row.art ?? DEFAULT_PRODUCT_ART, row.hue), 'utf8'), SVG);
      if (!products.has(id) && products.size >= PRODUCT_CACHE_LIMIT)
        products.delete(products.keys().next().value as number);
      products.set(id, pic);
      return pic;
    };
    // The PNG a product's picture widths are made from; the SVG stays for older builds of the app.
    const productPng = (id: number): Promise<Picture | null> =>
      cachedPicture(`product/${id}.png`, async () => {
        const svg = await product(id);
        if (!svg) return null;
        const png = await pngOf('product', svg.body.toString('utf8'), PRODUCT_PNG_WIDTH);
        return { body: png.body, type: PNG, etag: png.etag };
      });

    // Encoded variants: what a picture shows is in its ETag, so a variant is named by the ETag, the
    // width and the format, and a kept one is never an older picture's.
    const variantLimit = fastify.settings.pictureVariantCacheMb * 1024 * 1024;
    const variants = new Map<string, Picture>();
    const encoding = new Map<string, Promise<Picture>>();
    let variantBytes = 0;
    const keepVariant = (key: string, pic: Picture) => {
      if (pic.body.length > variantLimit) return;
      variants.set(key, pic);
      variantBytes += pic.body.length;
      for (const [old, p] of variants) {
        if (variantBytes <= variantLimit) break;
        variants.delete(old);
        variantBytes -= p.body.length;
      }
    };
    const encodeOrRead = async (pic: Picture, width: number, format: VariantFormat, name: string): Promise<Picture> => {
      const type = VARIANT_TYPES[format];
      const etag = `"${name}"`;
      const file = picturesDir && path.join(picturesDir, `variant-${name}.${format}`);
      if (file) {
        try {
          return { body: await readFile(file), type, etag };
        } catch {
          // not encoded yet
        }
      }
      const body = await encodeVariant(pic.body, width, format);
      if (file && picturesDir) {
        const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
        await mkdir(picturesDir, { recursive: true })
          .then(() => writeFile(temp, body))
          .then(() => rename(temp, file))
          .catch((err: unknown) => fastify.log.warn({ err }, 'picture variant not kept on disk'));
      }
      return { body, type, etag };
    };
    // Each picture's own width, read from its header once: a width at or above it is the picture itself.
    const ownWidths = new Map<string, number>();
    const ownWidth = async (pic: Picture): Promise<number> => {
      let width = ownWidths.get(pic.etag);
      if (width === undefined) {
        width = (await sharp(pic.body).metadata()).width;
        if (ownWidths.size >= OWN_WIDTHS_KEPT) ownWidths.delete(ownWidths.keys().next().value as string);
        ownWidths.set(pic.etag, width);
      }
      return width;
    };
    const variant = async (pic: Picture, asked: number | undefined, format: VariantFormat): Promise<Picture> => {
      const own = await ownWidth(pic);
      const width = asked === undefined ? own : Math.min(asked, own);
      const name = createHash('sha256')
        .update(`${pic.etag}\0${width}\0${format}\0${codeDigest}`)
        .digest('base64url')
        .slice(0, 27);
      const kept = variants.get(name);
      if (kept) {
        variants.delete(name);
        variants.set(name, kept);
        return kept;
      }
      let pending = encoding.get(name);
      if (!pending) {
        pending = encodeOrRead(pic, width, format, name).finally(() => encoding.delete(name));
        encoding.set(name, pending);
      }
      const made = await pending;
      if (!variants.has(name)) keepVariant(name, made);
      return made;
    };

    // The URL version: this database's salt, the content version and the drawing code's own digest.
    let salt: string | null = null;
    const readSalt = async (): Promise<string> => {
      if (salt !== null) return salt;
      const db = fastify.store.writer();
      await db
        .insertInto('settings')
        .values({ key: SALT_KEY, value: randomBytes(9).toString('base64url') })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      const row = await db.selectFrom('settings').select('value').where('key', '=', SALT_KEY).executeTakeFirstOrThrow();
      salt = row.value;
      return salt;
    };
    let lastUrlVersion = '0';
    let lastReadAt = 0;
    const currentUrlVersion = async (): Promise<string> => {
      lastReadAt = Date.now();
      // One after the other: a pool of one connection serves both.
      const s = await readSalt();
      const content = await readVersion();
      lastUrlVersion = createHash('sha256').update(`${s}\0${content}\0${codeDigest}`).digest('base64url').slice(0, 12);
      return lastUrlVersion;
    };
    /**
     * The last version read, without waiting; when that read is more than a second old, a fresh one
     * is begun for the lists that follow. A service nobody asks takes no connection for it.
     */
    const urlVersion = (): string => {
      if (Date.now() - lastReadAt > URL_VERSION_REFRESH_MS) {
        currentUrlVersion().catch(() => {
          // kept at the last version read until the database answers again
        });
      }
      return lastUrlVersion;
    };
    fastify.addHook('onReady', async () => {
      // A database away at start leaves the URLs on version "0" until it answers.
      await currentUrlVersion().catch((err: unknown) => fastify.log.warn({ err }, 'picture URL version not read'));
    });

    fastify.decorate('pictures', {
      content,
      wallpaper,
      product,
      productPng,
      drawAll,
      variant,
      urlVersion,
      currentUrlVersion,
      starting: () => background !== null && !backgroundDone,
    });
  },
  {
    name: 'pictures',
    dependencies: [
      'db',
      'home-repository',
      'courses-repository',
      'emoji-repository',
      'products-repository',
      'services',
    ],
  },
);
