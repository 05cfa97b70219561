/*
 * Reads and changes what the app shows: courses, banners, experts and information texts. Each
 * change runs in one store transaction that carries the rows, an audit entry with the states
 * before and after, and the bump of the content version, so a new change has to pass the same
 * transaction to all three. Adds and updates read the row again after writing, and that record is
 * both audited and returned. Courses are written through the shared content writer, while the
 * other three kinds go straight to their tables. Input is checked on the way in, and a refusal is
 * thrown as a service error.
 */
import { randomInt } from 'node:crypto';
import type { Db, Store } from '../db/store.js';
import { bumpContentVersion } from '../db/content-version.js';
import { createContentWriter } from '../plugins/app/content-writer.js';
import { mediaPath } from '../lib/pictures/console-media.js';
import { AVATAR_COUNT } from '../lib/pictures/pictures-paths.js';
import { audit, type Actor } from './audit.js';
import { invalid, notFound } from './errors.js';
import type { Banner, Course, CourseSummary, Expert, InfoText } from './console-records.js';

/**
 * A field left out means different things by caller: an update keeps the stored value, while an
 * add refuses a missing text and falls back to defaults for the picture count and home position.
 * For homePosition, null is a value of its own that clears the stored one.
 */
export interface CourseInput {
  title?: string;
  author?: string;
  description?: string;
  content?: string;
  pictureCount?: number;
  homePosition?: number | null;
}

/**
 * The backslash is in the class as well, so one that was typed is doubled. For example, 50%
 * becomes %50\%%, where the outer signs let the keyword stand anywhere in the title.
 */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Anything but a string counts as empty, so undefined, null and numbers are refused unless
 * allowEmpty is set. Line ends are unified and the ends trimmed before measuring: " a\r\nb " is
 * stored as three characters.
 */
function text(value: unknown, what: string, max: number, allowEmpty = false): string {
  const t = typeof value === 'string' ? value.replace(/\r\n?/g, '\n').trim() : '';
  // Spreading counts code points, so an emoji outside the basic plane counts as one, where length
  // would give two.
  if ((!allowEmpty && t === '') || [...t].length > max)
    throw invalid(`${what}须为 ${allowEmpty ? 0 : 1} 到 ${max} 个字`);
  return t;
}

/**
 * Numbers in string form are refused, not converted: "3" fails on its type, and 1.5 and NaN fail
 * the integer test.
 */
function position(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > 9999)
    throw invalid('位置须为 1 到 9999 的整数');
  return value;
}

export function createContentService(store: Store) {
  const writer = createContentWriter(store);

  // Takes the connection as a parameter so that a change can call it with its own transaction and
  // see rows it has not committed yet. An unknown id throws, which also ends an update before it
  // writes.
  async function course(db: Db, id: number): Promise<Course> {
    const row = await db.selectFrom('courses').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound('没有这门课程');
    const uploads = await db
      .selectFrom('uploaded_pictures')
      .select('n')
      .where('kind', '=', 'course')
      .where('item_id', '=', id)
      .execute();
    // Picture numbers start at 1. With a picture_count of 3 and an upload stored only for 2, the
    // list holds three entries with uploaded false, true, false; each has a URL either way.
    const uploaded = new Set(uploads.map((u) => u.n));
    return {
      id: row.id,
      title: row.title,
      author: row.author,
      homePosition: row.home_position,
      createdAt: row.created_at,
      description: row.description,
      content: row.content,
      pictureCount: row.picture_count,
      pictures: Array.from({ length: row.picture_count }, (_, i) => ({
        n: i + 1,
        url: mediaPath.course(id, i + 1),
        uploaded: uploaded.has(i + 1),
      })),
    };
  }

  // Without a base this builds a new course, so every text must be given. With a base, only
  // undefined keeps the old value; an empty string is still checked and refused.
  function courseFields(input: CourseInput, base?: Course) {
    const pictureCount = input.pictureCount ?? base?.pictureCount ?? 3;
    if (!Number.isSafeInteger(pictureCount) || pictureCount < 1 || pictureCount > 9) throw invalid('图片数须为 1 到 9');
    // Three cases: undefined keeps the base's position, or gives null for a new course; null
    // clears it; a number must pass the range check.
    const home =
      input.homePosition === undefined
        ? (base?.homePosition ?? null)
        : input.homePosition === null
          ? null
          : position(input.homePosition);
    return {
      title: input.title === undefined && base ? base.title : text(input.title, '标题', 60),
      author: input.author === undefined && base ? base.author : text(input.author, '作者', 20),
      description: input.description === undefined && base ? base.description : text(input.description, '简介', 200),
      content: input.content === undefined && base ? base.content : text(input.content, '正文', 20000),
      pictureCount,
      homePosition: home,
    };
  }

  // The row is spread as it is, so the queries feeding this name their columns. A wider row would
  // put its extra columns into the answer and the audit entry.
  const banner = (r: { id: number; caption: string; position: number }): Banner => ({
    ...r,
    url: mediaPath.banner(r.id),
  });
  const expert = (r: { id: number; name: string; title: string; description: string; position: number }): Expert => ({
    ...r,
    url: mediaPath.expert(r.id),
  });

  async function findBanner(db: Db, id: number) {
    const row = await db
      .selectFrom('banners')
      .select(['id', 'caption', 'position'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound('没有这条横幅');
    return row;
  }
  async function findExpert(db: Db, id: number) {
    const row = await db
      .selectFrom('experts')
      .select(['id', 'name', 'title', 'description', 'position'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound('没有这位专家');
    return row;
  }
  // One past the highest position: 7 gives 8, and an empty table, where max is null, gives 1. Gaps
  // lower down are not filled.
  async function nextPosition(db: Db, table: 'banners' | 'experts'): Promise<number> {
    const top = await db
      .selectFrom(table)
      .select((eb) => eb.fn.max('position').as('p'))
      .executeTakeFirst();
    return Number(top?.p ?? 0) + 1;
  }

  return {
    async courses(
      keyword: string | undefined,
      limit: number,
      offset: number,
    ): Promise<{ list: CourseSummary[]; total: number }> {
      let q = store.writer().selectFrom('courses');
      // An empty keyword is falsy and so lists every course, like a missing one.
      if (keyword) q = q.where('title', 'like', likePattern(keyword));
      // Query builders are immutable, so both queries start from the same filtered q. Order, limit
      // and offset touch only the page, and total counts every match.
      const [rows, count] = await Promise.all([
        q
          .select(['id', 'title', 'author', 'home_position', 'created_at'])
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // The type argument of countAll converts nothing at run time, so Number makes sure a count
      // that the driver returns as a string still goes out as a number.
      return {
        total: Number(count.n),
        list: rows.map((r) => ({
          id: r.id,
          title: r.title,
          author: r.author,
          homePosition: r.home_position,
          createdAt: r.created_at,
        })),
      };
    },
    course: (id: number) => course(store.writer(), id),

    async addCourse(actor: Actor, input: CourseInput, now: number): Promise<Course> {
      const fields = courseFields(input);
      return store.transaction(async (trx) => {
        // randomInt excludes its upper bound, so the avatar runs from 0 to AVATAR_COUNT - 1.
        const id = await writer.course(trx, {
          ...fields,
          authorAvatar: randomInt(AVATAR_COUNT),
          likeNum: 0,
          replyCount: 0,
          createdAt: now,
        });
        const after = await course(trx, id);
        await audit(trx, actor, 'course.add', id, null, after, now);
        await bumpContentVersion(trx);
        return after;
      });
    },

    // The course is read first because it serves as the base for omitted fields and as the audit's
    // earlier state. Lowering the count from 5 to 3 deletes the upload rows 4 and 5; left in
    // place, they would show as uploaded again once the count was raised.
    async updateCourse(actor: Actor, id: number, input: CourseInput, now: number): Promise<Course> {
      return store.transaction(async (trx) => {
        const before = await course(trx, id);
        const fields = courseFields(input, before);
        // The writer is given a full record, and Course does not carry these three columns, so
        // they are read here and passed through unchanged.
        const row = await trx
          .selectFrom('courses')
          .select(['author_avatar', 'like_num', 'reply_count'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        await writer.putCourses(trx, [
          {
            id,
            ...fields,
            authorAvatar: row.author_avatar,
            likeNum: row.like_num,
            replyCount: row.reply_count,
            createdAt: before.createdAt,
          },
        ]);
        // Uploaded pictures past a lowered count go with it.
        await trx
          .deleteFrom('uploaded_pictures')
          .where('kind', '=', 'course')
          .where('item_id', '=', id)
          .where('n', '>', fields.pictureCount)
          .execute();
        const after = await course(trx, id);
        await audit(trx, actor, 'course.update', id, before, after, now);
        await bumpContentVersion(trx);
        return after;
      });
    },

    // Nothing here stops two banners from sharing a position, so the id settles ties and keeps the
    // order stable.
    async banners(): Promise<Banner[]> {
      return (
        await store
          .writer()
          .selectFrom('banners')
          .select(['id', 'caption', 'position'])
          .orderBy('position')
          .orderBy('id')
          .execute()
      ).map(banner);
    },
    async addBanner(actor: Actor, input: { caption: unknown; position?: unknown }, now: number): Promise<Banner> {
      const caption = text(input.caption, '横幅文字', 30);
      return store.transaction(async (trx) => {
        // The default is worked out on the transaction's connection, next to the insert that uses
        // it.
        const pos = input.position === undefined ? await nextPosition(trx, 'banners') : position(input.position);
        const { id } = await trx
          .insertInto('banners')
          .values({ caption, position: pos })
          .returning('id')
          .executeTakeFirstOrThrow();
        const after = banner(await findBanner(trx, id));
        await audit(trx, actor, 'banner.add', id, null, after, now);
        await bumpContentVersion(trx);
        return after;
      });
    },
    async updateBanner(
      actor: Actor,
      id: number,
      input: { caption?: unknown; position?: unknown },
      now: number,
    ): Promise<Banner> {
      return store.transaction(async (trx) => {
        const before = await findBanner(trx, id);
        // Only undefined keeps the old value; null goes to the check and is refused.
        const caption = input.caption === undefined ? before.caption : text(input.caption, '横幅文字', 30);
        const pos = input.position === undefined ? before.position : position(input.position);
        await trx.updateTable('banners').set({ caption, position: pos }).where('id', '=', id).execute();
        const after = banner(await findBanner(trx, id));
        await audit(trx, actor, 'banner.update', id, banner(before), after, now);
        await bumpContentVersion(trx);
        return after;
      });
    },
    async deleteBanner(actor: Actor, id: number, now: number): Promise<void> {
      await store.transaction(async (trx) => {
        // Reading first turns an unknown id into a not-found error, where the delete alone would
        // match no row and pass quietly. It also saves the record for the audit entry.
        const before = await findBanner(trx, id);
        await trx.deleteFrom('banners').where('id', '=', id).execute();
        await audit(trx, actor, 'banner.delete', id, banner(before), null, now);
        await bumpContentVersion(trx);
      });
    },

    async experts(): Promise<Expert[]> {
      return (
        await store
          .writer()
          .selectFrom('experts')
          .select(['id', 'name', 'title', 'description', 'position'])
          .orderBy('position')
          .orderBy('id')
          .execute()
      ).map(expert);
    },
    async addExpert(
      actor: Actor,
      input: { name?: unknown; title?: unknown; description?: unknown; position?: unknown },
      now: number,
    ): Promise<Expert> {
      // The texts are checked before the transaction opens, so bad input costs no database work.
      const fields = {
        name: text(input.name, '姓名', 20),
        title: text(input.title, '头衔', 30),
        description: text(input.description, '介绍', 300),
      };
      return store.transaction(async (trx) => {
        const pos = input.position === undefined ? await nextPosition(trx, 'experts') : position(input.position);
        const { id } = await trx
          .insertInto('experts')
          .values({ ...fields, position: pos })
          .returning('id')
          .executeTakeFirstOrThrow();
        const after = expert(await findExpert(trx, id));
        await audit(trx, actor, 'expert.add', id, null, after, now);
        await bumpContentVersion(trx);
        return after;
      });
    },
    async updateExpert(
      actor: Actor,
      id: number,
      input: { name?: unknown; title?: unknown; description?: unknown; position?: unknown },
      now: number,
    ): Promise<Expert> {
      return store.transaction(async (trx) => {
        const before = await findExpert(trx, id);
        // All four columns are written each time, the omitted ones with the value just read.
        const after0 = {
          name: input.name === undefined ? before.name : text(input.name, '姓名', 20),
          title: input.title === undefined ? before.title : text(input.title, '头衔', 30),
          description: input.description === undefined ? before.description : text(input.description, '介绍', 300),
          position: input.position === undefined ? before.position : position(input.position),
        };
        await trx.updateTable('experts').set(after0).where('id', '=', id).execute();
        const after = expert(await findExpert(trx, id));
        await audit(trx, actor, 'expert.update', id, expert(before), after, now);
        await bumpContentVersion(trx);
        return after;
      });
    },

    async infoTexts(): Promise<InfoText[]> {
      const rows = await store.writer().selectFrom('info_texts').selectAll().orderBy('tag').execute();
      return rows.map((r) => ({ tag: r.tag, name: r.name, text: r.description, updatedAt: r.updated_at }));
    },
    /** Replaces an information text; a new tag is named after itself. */
    async setInfo(actor: Actor, tag: string, body: string, now: number): Promise<InfoText> {
      if (!/^[0-9A-Za-z_-]{1,16}$/.test(tag)) throw invalid('标签须为 1 到 16 个字母或数字');
      // The byte order mark has to go first, as the pattern matches only at the very start. Only
      // the end is trimmed, so leading indentation survives, and a text of nothing but whitespace
      // becomes empty and is refused below.
      const value = body
        .replace(/^\uFEFF/, '')
        .replace(/\r\n?/g, '\n')
        .trimEnd();
      if (value === '') throw invalid('内容为空');
      // This limit counts UTF-16 units, unlike the code points counted for the shorter fields.
      if (value.length > 100_000) throw invalid('内容过长');
      return store.transaction(async (trx) => {
        // Read before the upsert, which would overwrite the old text. No row means a new tag,
        // audited with null as its earlier state.
        const before = await trx.selectFrom('info_texts').selectAll().where('tag', '=', tag).executeTakeFirst();
        // The name is set only on insert: tag 7 starts as 说明7. On a conflict just the text and the
        // time change, so an existing name stays. The row is then read again because the answer
        // needs the name that is really stored.
        await trx
          .insertInto('info_texts')
          .values({ tag, name: `说明${tag}`, description: value, updated_at: now })
          .onConflict((oc) =>
            oc.column('tag').doUpdateSet((eb) => ({
              description: eb.ref('excluded.description'),
              updated_at: eb.ref('excluded.updated_at'),
            })),
          )
          .execute();
        const row = await trx.selectFrom('info_texts').selectAll().where('tag', '=', tag).executeTakeFirstOrThrow();
        await audit(
          trx,
          actor,
          'info.set',
          tag,
          before ? { text: before.description } : null,
          { text: row.description },
          now,
        );
        await bumpContentVersion(trx);
        return { tag: row.tag, name: row.name, text: row.description, updatedAt: row.updated_at };
      });
    },
  };
}

/**
 * Derived from the factory, so a method added to the returned object appears in the type without a
 * second declaration.
 */
export type ContentService = ReturnType<typeof createContentService>;
