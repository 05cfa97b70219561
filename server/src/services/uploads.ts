/*
 * Takes picture uploads for wallpapers, emoji and courses, and manages the items they belong to.
 * An upload is checked and re-encoded first, outside the transaction, and only the re-encoded
 * bytes are stored, as base64 text keyed by kind, item and number. The item's row, its picture,
 * the audit entry and the content version bump are then written in one transaction, so a picture
 * never appears without its item. Lists do not load picture data; they look up which ids have an
 * upload and give a URL for each item.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import type { Db, Store } from '../db/store.js';
import { bumpContentVersion } from '../db/content-version.js';
import { createContentWriter } from '../plugins/app/content-writer.js';
import { createFavouritesRepository, Favourite } from '../plugins/app/favourites-repository.js';
import { mediaPath } from '../lib/pictures/console-media.js';
import { audit, type Actor } from './audit.js';
import { ConsoleCodes, invalid, notFound, ServiceError } from './errors.js';
import type { Emoji, Wallpaper } from './console-records.js';

/** The largest upload taken, in bytes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Pictures with more pixels than this are refused before they are decoded. */
const MAX_PIXELS = 40_000_000;

/**
 * Maps each accepted MIME type to the name sharp reports for that format, so the declared type can
 * be compared with the detected one.
 */
const TYPES = { 'image/png': 'png', 'image/jpeg': 'jpeg', 'image/webp': 'webp' } as const;
export type UploadType = keyof typeof TYPES;
export const UPLOAD_TYPES = Object.keys(TYPES) as UploadType[];

type Kind = 'wallpaper' | 'emoji' | 'course';

/** How each kind is kept: wallpapers and course pictures as JPEG, emoji as PNG (they have see-through parts). */
const OUTPUT: Record<Kind, { width: number; format: 'jpeg' | 'png' }> = {
  wallpaper: { width: 1440, format: 'jpeg' },
  emoji: { width: 360, format: 'png' },
  course: { width: 960, format: 'jpeg' },
};

/**
 * The message states the limit in words, so it must follow a change of MAX_UPLOAD_BYTES.
 */
export const tooBig = () => new ServiceError(413, ConsoleCodes.tooBig, '图片不能超过 5 MB');
const notPicture = (message: string) => new ServiceError(415, ConsoleCodes.notPicture, message);

/**
 * Describes the re-encoded picture, not the upload: mime, body and digest all refer to the stored
 * bytes.
 */
export interface StoredPicture {
  mime: string;
  body: Buffer;
  digest: string;
}

/**
 * Checks an upload and re-encodes it: refused when too big, when its declared type is none of
 * PNG/JPEG/WebP, when its bytes are no picture, or a picture of another type than declared.
 * The re-encoded file keeps none of the upload's metadata.
 */
export async function checkedPicture(body: Buffer, declared: string | undefined, kind: Kind): Promise<StoredPicture> {
  // The cheapest check comes first, so an oversized body never reaches the decoder.
  if (body.length > MAX_UPLOAD_BYTES) throw tooBig();
  // Parameters and case are dropped: 'Image/PNG; x=1' becomes 'image/png'. A missing type becomes
  // an empty string and is refused below.
  const type = (declared ?? '').split(';')[0]!.trim().toLowerCase();
  if (!(type in TYPES)) throw notPicture('只支持 PNG、JPEG、WebP 图片');
  let format: string | undefined;
  try {
    // metadata() reads the header without decoding the pixels, so the true format and the pixel
    // limit are settled before the costly work. A picture over the limit fails here too and gets
    // the same refusal as bytes that are no picture.
    format = (await sharp(body, { limitInputPixels: MAX_PIXELS }).metadata()).format;
  } catch {
    throw notPicture('不是图片');
  }
  if (format !== TYPES[type as UploadType]) throw notPicture('图片内容与类型不符');
  const out = OUTPUT[kind];
  let encoded: Buffer;
  // A readable header does not prove the rest is intact: a truncated file can pass the checks
  // above and fail only here, when the pixels are decoded.
  try {
    // rotate() without an angle applies the EXIF orientation. It has to happen here, because the
    // output drops that tag and the picture would otherwise show sideways. A wallpaper of 3000 by
    // 2000 becomes 1440 by 960, while one 800 wide keeps its size.
    const image = sharp(body, { limitInputPixels: MAX_PIXELS })
      .rotate()
      .resize({ width: out.width, withoutEnlargement: true });
    // JPEG has no transparency, so see-through parts are laid on white first; without flatten they
    // would come out black. PNG keeps them.
    encoded = await (
      out.format === 'png'
        ? image.png({ compressionLevel: 9 })
        : image.flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true })
    ).toBuffer();
  } catch {
    throw notPicture('图片已损坏，无法读取');
  }
  // The digest covers the encoded bytes, so it changes when the stored picture does. 22 base64url
  // characters keep 132 of the 256 bits.
  return {
    mime: `image/${out.format}`,
    body: encoded,
    digest: createHash('sha256').update(encoded).digest('base64url').slice(0, 22),
  };
}

/**
 * Deleting before inserting leaves one picture per kind, item and number, whether or not there was
 * one before. Pass a transaction: between the two statements the item has no picture.
 */
async function keep(db: Db, kind: Kind, itemId: number, n: number, pic: StoredPicture, now: number): Promise<void> {
  await db
    .deleteFrom('uploaded_pictures')
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .where('n', '=', n)
    .execute();
  await db
    .insertInto('uploaded_pictures')
    .values({
      kind,
      item_id: itemId,
      n,
      mime: pic.mime,
      data: pic.body.toString('base64'),
      digest: pic.digest,
      created_at: now,
    })
    .execute();
}

/**
 * Takes unknown because the value comes from a request; anything but a string is handled as empty
 * and refused. The length counts code points.
 */
function cleanTag(value: unknown): string {
  const tag = typeof value === 'string' ? value.trim() : '';
  if (tag === '' || [...tag].length > 30) throw invalid('表情文字须为 1 到 30 个字');
  return tag;
}

export function createUploadsService(store: Store) {
  const writer = createContentWriter(store);
  const favourites = createFavouritesRepository(store);
  // Answers for a whole page with one query. An empty page returns early, since an empty IN list
  // is not valid in every database.
  const uploadedIds = async (db: Db, kind: Kind, ids: number[]) =>
    ids.length === 0
      ? new Set<number>()
      : new Set(
          (
            await db
              .selectFrom('uploaded_pictures')
              .select('item_id')
              .where('kind', '=', kind)
              .where('item_id', 'in', ids)
              .execute()
          ).map((r) => r.item_id),
        );

  // Builds the record that callers receive and the audit log stores. Run inside the transaction,
  // it shows the state before or after a change depending on where it is called.
  async function emojiOf(db: Db, id: number): Promise<Emoji> {
    const row = await db
      .selectFrom('emoji')
      .select(['id', 'tag', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound('没有这个表情');
    const up = await uploadedIds(db, 'emoji', [id]);
    return { id, tag: row.tag, url: mediaPath.emoji(id), uploaded: up.has(id), createdAt: row.created_at };
  }

  return {
    /** The uploaded picture standing for an item, if there is one. */
    async picture(kind: Kind, itemId: number, n = 0): Promise<StoredPicture | null> {
      // The number defaults to 0, which is where wallpapers and emoji are kept; course pictures
      // count from 1. Null means there is no upload for this item.
      const row = await store
        .reader()
        .selectFrom('uploaded_pictures')
        .select(['mime', 'data', 'digest'])
        .where('kind', '=', kind)
        .where('item_id', '=', itemId)
        .where('n', '=', n)
        .executeTakeFirst();
      return row ? { mime: row.mime, body: Buffer.from(row.data, 'base64'), digest: row.digest } : null;
    },

    async wallpapers(limit: number, offset: number): Promise<{ list: Wallpaper[]; total: number }> {
      const db = store.writer();
      const [rows, count] = await Promise.all([
        db
          .selectFrom('wallpapers')
          .select(['id', 'created_at'])
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        db
          .selectFrom('wallpapers')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      // This waits for the page because it needs the page's ids; the two queries above do not
      // depend on each other and run together.
      const up = await uploadedIds(
        db,
        'wallpaper',
        rows.map((r) => r.id),
      );
      return {
        total: Number(count.n),
        list: rows.map((r) => ({
          id: r.id,
          url: mediaPath.wallpaper(r.id),
          uploaded: up.has(r.id),
          createdAt: r.created_at,
        })),
      };
    },
    /** A new wallpaper, first on the wall, showing the uploaded picture. */
    async addWallpaper(actor: Actor, body: Buffer, type: string | undefined, now: number): Promise<Wallpaper> {
      // Decoding and encoding take time, so they finish before the transaction opens, and a
      // refused picture never starts one.
      const pic = await checkedPicture(body, type, 'wallpaper');
      return store.transaction(async (trx) => {
        // The drawn style stays as the row's fallback; the upload is what the wall shows. Phones keep
        // a wallpaper's picture for long under its URL, so an id is never given twice (SQLite would
        // give a removed last row's id again; PostgreSQL's identity never does).
        let explicit: { id: number } | Record<string, never> = {};
        if (store.kind === 'sqlite') {
          const top = await trx
            .selectFrom('wallpapers')
            .select((eb) => eb.fn.max('id').as('top'))
            .executeTakeFirst();
          const last = await trx
            .selectFrom('settings')
            .select('value')
            .where('key', '=', 'wallpapers.last_id')
            .executeTakeFirst();
          // The larger of the highest present id and the last one given, plus one. If 9 was added
          // last and then deleted, the table's top is 8 but the setting says 9, so the next id is
          // 10. With no setting stored yet, the table's top alone decides.
          const id = Math.max(Number(top?.top ?? 0), Number(last?.value ?? 0)) + 1;
          // Stored in the same transaction as the wallpaper, so an id counts as given exactly when
          // its wallpaper exists.
          await trx
            .insertInto('settings')
            .values({ key: 'wallpapers.last_id', value: String(id) })
            .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(id) }))
            .execute();
          explicit = { id };
        }
        const { id } = await trx
          .insertInto('wallpapers')
          .values({ ...explicit, style: 'gradient', variant: 0, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The id comes from the insert above, so the picture can only be stored after it.
        await keep(trx, 'wallpaper', id, 0, pic, now);
        const after = { id, url: mediaPath.wallpaper(id), uploaded: true, createdAt: now };
        await audit(
          trx,
          actor,
          'wallpaper.add',
          id,
          null,
          { ...after, bytes: pic.body.length, digest: pic.digest },
          now,
        );
        await bumpContentVersion(trx);
        return after;
      });
    },
    async deleteWallpaper(actor: Actor, id: number, now: number): Promise<void> {
      await store.transaction(async (trx) => {
        // Style and variant are read along with the id because this row becomes the audit entry's
        // record of what was removed.
        const row = await trx
          .selectFrom('wallpapers')
          .select(['id', 'style', 'variant'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!row) throw notFound('没有这张壁纸');
        // Favourites and the picture go before the wallpaper itself, so nothing is left pointing
        // at a missing item.
        await favourites.forgetItem(trx, Favourite.wallpaper, id);
        await trx.deleteFrom('uploaded_pictures').where('kind', '=', 'wallpaper').where('item_id', '=', id).execute();
        await trx.deleteFrom('wallpapers').where('id', '=', id).execute();
        await audit(trx, actor, 'wallpaper.delete', id, row, null, now);
        await bumpContentVersion(trx);
      });
    },

    async emoji(keyword: string | undefined, limit: number, offset: number): Promise<{ list: Emoji[]; total: number }> {
      const db = store.writer();
      let q = db.selectFrom('emoji');
      if (keyword) q = q.where('tag', 'like', `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
      // Both queries branch from the same filtered builder, so the total counts exactly what the
      // pages show.
      const [rows, count] = await Promise.all([
        q.select(['id', 'tag', 'created_at']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      const up = await uploadedIds(
        db,
        'emoji',
        rows.map((r) => r.id),
      );
      return {
        total: Number(count.n),
        list: rows.map((r) => ({
          id: r.id,
          tag: r.tag,
          url: mediaPath.emoji(r.id),
          uploaded: up.has(r.id),
          createdAt: r.created_at,
        })),
      };
    },
    async addEmoji(
      actor: Actor,
      tagText: unknown,
      body: Buffer,
      type: string | undefined,
      now: number,
    ): Promise<Emoji> {
      // The text is checked before the picture, so a bad tag is refused without the cost of
      // decoding.
      const tag = cleanTag(tagText);
      const pic = await checkedPicture(body, type, 'emoji');
      return store.transaction(async (trx) => {
        // The content writer works on lists; one emoji goes in and its new id comes back.
        const [id] = await writer.emoji(trx, [{ tag, createdAt: now }]);
        await keep(trx, 'emoji', id!, 0, pic, now);
        // Read back only after keep, so that `uploaded` is already true in the answer and in the
        // audit entry.
        const after = await emojiOf(trx, id!);
        await audit(trx, actor, 'emoji.add', id!, null, { ...after, bytes: pic.body.length, digest: pic.digest }, now);
        await bumpContentVersion(trx);
        return after;
      });
    },
    // Changes the text only; the picture stored under the id is left alone.
    async updateEmoji(actor: Actor, id: number, tagText: unknown, now: number): Promise<Emoji> {
      const tag = cleanTag(tagText);
      return store.transaction(async (trx) => {
        const before = await emojiOf(trx, id);
        // The original creation time is passed along, so editing the text does not make the emoji
        // look new.
        await writer.putEmoji(trx, [{ id, tag, createdAt: before.createdAt }]);
        const after = await emojiOf(trx, id);
        await audit(trx, actor, 'emoji.update', id, before, after, now);
        await bumpContentVersion(trx);
        return after;
      });
    },
    async deleteEmoji(actor: Actor, id: number, now: number): Promise<void> {
      await store.transaction(async (trx) => {
        // Refuses an unknown id and captures the record for the audit entry while it still exists.
        const before = await emojiOf(trx, id);
        await favourites.forgetItem(trx, Favourite.emoji, id);
        await trx.deleteFrom('uploaded_pictures').where('kind', '=', 'emoji').where('item_id', '=', id).execute();
        await writer.remove(trx, 'emoji', [id]);
        await audit(trx, actor, 'emoji.delete', id, before, null, now);
        await bumpContentVersion(trx);
      });
    },

    /** Replaces picture `n` of a course with an upload. */
    async putCoursePicture(
      actor: Actor,
      courseId: number,
      n: number,
      body: Buffer,
      type: string | undefined,
      now: number,
    ): Promise<void> {
      // Encoding comes before the course lookup, so a bad picture is refused first even when the
      // course does not exist.
      const pic = await checkedPicture(body, type, 'course');
      await store.transaction(async (trx) => {
        const course = await trx
          .selectFrom('courses')
          .select('picture_count')
          .where('id', '=', courseId)
          .executeTakeFirst();
        if (!course) throw notFound('没有这门课程');
        // Numbers run from 1 to picture_count, so an upload can replace a picture but not add one.
        // The integer test also turns away NaN and fractions such as 1.5. A course with no
        // pictures refuses every number.
        if (!Number.isSafeInteger(n) || n < 1 || n > course.picture_count)
          throw invalid(`图片序号须为 1 到 ${course.picture_count}`);
        await keep(trx, 'course', courseId, n, pic, now);
        await audit(
          trx,
          actor,
          'course.picture',
          `${courseId}-${n}`,
          null,
          { bytes: pic.body.length, digest: pic.digest },
          now,
        );
        await bumpContentVersion(trx);
      });
    },
    /** The course's picture `n` is drawn again. */
    async dropCoursePicture(actor: Actor, courseId: number, n: number, now: number): Promise<void> {
      await store.transaction(async (trx) => {
        // Only the upload is removed; the course's picture_count stays as it is.
        const gone = await trx
          .deleteFrom('uploaded_pictures')
          .where('kind', '=', 'course')
          .where('item_id', '=', courseId)
          .where('n', '=', n)
          .executeTakeFirst();
        // The number of deleted rows doubles as the existence check, which saves a separate read.
        // Kysely reports it as a bigint, hence Number(). Throwing here skips both the audit entry
        // and the version bump.
        if (Number(gone.numDeletedRows) === 0) throw notFound('这张图片不是上传的');
        await audit(trx, actor, 'course.picture-drop', `${courseId}-${n}`, null, null, now);
        await bumpContentVersion(trx);
      });
    },
  };
}

export type UploadsService = ReturnType<typeof createUploadsService>;
