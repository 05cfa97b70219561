/*
 * Manages chat lines and the classes and words they are filed under, for the operators' console. A
 * line lives either in `chat_lines` or in `hidden_chat_lines`, under the same id, and carries
 * copies of its class name and word, so a rename has to rewrite the lines too. Input is cleaned
 * first. Each write then runs in one transaction that makes the change, records an audit entry and
 * bumps the content version. Changes to shown lines go through the content writer, while hidden
 * ones are written directly. `importRows` turns an uploaded file into the raw rows that `import`
 * checks one by one.
 */
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { sql } from 'kysely';
import type { RowOf } from '../db/schema.js';
import type { Db, Store } from '../db/store.js';
import { bumpContentVersion } from '../db/content-version.js';
import { createContentWriter, type NewChatLine } from '../plugins/app/content-writer.js';
import { audit, type Actor } from './audit.js';
import { conflict, invalid, notFound, ServiceError } from './errors.js';
import type { ChatClassView, ChatLine, ImportReport } from './console-records.js';

/**
 * Counted in code points after trimming, so an emoji of two UTF-16 units counts once.
 */
export const MAX_LINE = 500;
export const MAX_IMPORT_ROWS = 5000;

/** A line as the console's reads give it: `hidden` is 1 for a line of the hidden table. */
type LineRow = RowOf<'chat_lines', 'id' | 'cate1' | 'cate2' | 'content' | 'status' | 'created_at' | 'reply_to'> & {
  hidden: number;
};

/**
 * Turns stored numbers into booleans. Status runs the opposite way to its view: 0 is members only,
 * 1 is open to everyone.
 */
const view = (r: LineRow): ChatLine => ({
  id: r.id,
  className: r.cate1,
  classWord: r.cate2,
  content: r.content,
  membersOnly: r.status === 0,
  hidden: r.hidden === 1,
  createdAt: r.created_at,
});

/**
 * Escapes the LIKE wildcards and the backslash so a keyword matches literally: `5%_a` becomes
 * `%5\%\_a%`. It works only together with the ESCAPE clause in `list`.
 */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function cleanContent(text: unknown): string {
  if (typeof text !== 'string') throw invalid('内容为空');
  // Line ends become a single \n before counting, so text from Windows is not charged twice for
  // each break.
  const content = text.replace(/\r\n?/g, '\n').trim();
  if (content === '') throw invalid('内容为空');
  if ([...content].length > MAX_LINE) throw invalid(`内容超过 ${MAX_LINE} 字`);
  return content;
}

/**
 * Shared by class names and class words; `what` names the field in the message. Anything that is
 * not a string becomes empty and is refused by the same check.
 */
function cleanName(text: unknown, what: string): string {
  const name = typeof text === 'string' ? text.trim() : '';
  if (name === '' || [...name].length > 16) throw invalid(`${what}须为 1 到 16 个字`);
  return name;
}

/**
 * Reads a yes or no from JSON or from CSV, where every value arrives as text. Blank gives
 * undefined, leaving the default to the caller; ' TRUE ' gives true, and 2 is refused instead of
 * being taken as true.
 */
function flag(value: unknown): boolean | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number' && (value === 0 || value === 1)) return value === 1;
  const text = String(value).trim().toLowerCase();
  if (['1', 'true', '是', 'yes'].includes(text)) return true;
  if (['0', 'false', '否', 'no'].includes(text)) return false;
  throw invalid(`membersOnly 只能是 1/0、true/false 或 是/否：${String(value)}`);
}

export function createChatLinesService(store: Store) {
  const writer = createContentWriter(store);

  // Must select the same columns in the same order as `hiddenRows`, since `list` joins the two
  // with UNION ALL. The constant `hidden` column is what later tells a row's table.
  const shown = (db: Db) =>
    db
      .selectFrom('chat_lines')
      .select(['id', 'cate1', 'cate2', 'content', 'status', 'created_at', sql<number>`0`.as('hidden'), 'reply_to']);
  const hiddenRows = (db: Db) =>
    db
      .selectFrom('hidden_chat_lines')
      .select(['id', 'cate1', 'cate2', 'content', 'status', 'created_at', sql<number>`1`.as('hidden'), 'reply_to']);

  // Looks among the shown lines first, then the hidden ones. Pass the transaction's handle to see
  // changes made earlier in it.
  async function findLine(db: Db, id: number): Promise<LineRow> {
    const row =
      (await shown(db).where('id', '=', id).executeTakeFirst()) ??
      (await hiddenRows(db).where('id', '=', id).executeTakeFirst());
    if (!row) throw notFound('没有这条话术');
    return row as LineRow;
  }

  // Finds a class by word alone, which works because `addWord` and `updateWord` refuse a word
  // already used in any class.
  async function classOfWord(db: Db, word: string): Promise<string> {
    const row = await db
      .selectFrom('chat_class_words as w')
      .innerJoin('chat_classes as c', 'c.id', 'w.class_id')
      .select('c.fname')
      .where('w.word', '=', word)
      .executeTakeFirst();
    if (!row) throw invalid(`分类词不存在：${word}`);
    return row.fname;
  }

  /** Puts a line back where it belongs, shown (searchable, under its id) or hidden. */
  async function place(db: Db, before: LineRow | null, after: LineRow, now: number): Promise<void> {
    // The old copy goes before the new one is written, even when the line stays in the same table,
    // so an id is never held twice. `before.hidden` picks the table to clear and `after.hidden`
    // the one to fill.
    if (before?.hidden === 1) await db.deleteFrom('hidden_chat_lines').where('id', '=', before.id).execute();
    if (before?.hidden === 0) await writer.remove(db, 'chat_lines', [before.id]);
    if (after.hidden === 1) {
      await db
        .insertInto('hidden_chat_lines')
        .values({
          id: after.id,
          cate1: after.cate1,
          cate2: after.cate2,
          content: after.content,
          status: after.status,
          created_at: after.created_at,
          hidden_at: now,
          reply_to: after.reply_to,
        })
        .execute();
    } else {
      const line: NewChatLine & { id: number } = {
        id: after.id,
        cate1: after.cate1,
        cate2: after.cate2,
        content: after.content,
        status: after.status === 1,
        createdAt: after.created_at,
        replyTo: after.reply_to,
      };
      // Keeps the id and creation time, so a line shown again returns to its old place in lists
      // ordered by either.
      await writer.putChatLines(db, [line]);
    }
  }

  /** Lines of a class word (or class), shown and hidden, moved to follow a renamed word or class. */
  async function follow(
    db: Db,
    where: { cate1?: string; cate2?: string },
    to: { cate1?: string; cate2?: string },
  ): Promise<number> {
    // At least one field of `where` must be set; with neither, all lines would match.
    let a = shown(db);
    if (where.cate1 !== undefined) a = a.where('cate1', '=', where.cate1);
    if (where.cate2 !== undefined) a = a.where('cate2', '=', where.cate2);
    const lines = (await a.execute()) as LineRow[];
    if (lines.length > 0) {
      // Shown lines are taken out and put back through the writer instead of being updated in
      // place, with only the class or word replaced. The rows were read in full beforehand, so
      // nothing is lost in between.
      await writer.remove(
        db,
        'chat_lines',
        lines.map((l) => l.id),
      );
      await writer.putChatLines(
        db,
        lines.map((l) => ({
          id: l.id,
          cate1: to.cate1 ?? l.cate1,
          cate2: to.cate2 ?? l.cate2,
          content: l.content,
          status: l.status === 1,
          createdAt: l.created_at,
          replyTo: l.reply_to,
        })),
      );
    }
    // Hidden lines take a plain update. Only the fields given in `to` are set, so renaming a class
    // leaves each line's word alone.
    let h = db.updateTable('hidden_chat_lines').set({
      ...(to.cate1 !== undefined ? { cate1: to.cate1 } : {}),
      ...(to.cate2 !== undefined ? { cate2: to.cate2 } : {}),
    });
    if (where.cate1 !== undefined) h = h.where('cate1', '=', where.cate1);
    if (where.cate2 !== undefined) h = h.where('cate2', '=', where.cate2);
    const moved = await h.executeTakeFirst();
    return lines.length + Number(moved.numUpdatedRows);
  }

  // Builds the whole list to pick one class, so the result has the same shape as in `classes`.
  // Callers also use it as the check that a class exists.
  async function classView(db: Db, id: number): Promise<ChatClassView> {
    const all = await classes(db);
    const found = all.find((c) => c.id === id);
    if (!found) throw notFound('没有这个分类');
    return found;
  }

  // Inside a transaction pass its handle: the default reads through the store's writer and is
  // meant for calls from outside.
  async function classes(db: Db = store.writer()): Promise<ChatClassView[]> {
    const [list, words, counts] = await Promise.all([
      db.selectFrom('chat_classes').select(['id', 'fname', 'position']).orderBy('position').orderBy('id').execute(),
      db
        .selectFrom('chat_class_words')
        .select(['class_id', 'word', 'position'])
        .orderBy('class_id')
        .orderBy('position')
        .execute(),
      db
        .selectFrom('chat_lines')
        .select(['cate2', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('cate2')
        .execute(),
    ]);
    // Counts cover shown lines only. A word can therefore show 0 and still be refused by
    // `deleteWord` because of hidden lines.
    const count = new Map(counts.map((c) => [c.cate2, Number(c.n)]));
    const byId = new Map<number, ChatClassView>(
      list.map((c) => [c.id, { id: c.id, name: c.fname, position: c.position, words: [] }]),
    );
    // Words arrive sorted by position, so pushing them keeps that order within each class. A word
    // without lines gets 0.
    for (const w of words)
      byId.get(w.class_id)?.words.push({ word: w.word, position: w.position, lineCount: count.get(w.word) ?? 0 });
    return [...byId.values()];
  }

  /** One import row as a line to add or to update. */
  async function rowOf(
    db: Db,
    raw: unknown,
    classes: Map<string, string>,
  ): Promise<{ id: number | null; line: Omit<LineRow, 'id' | 'created_at' | 'hidden' | 'reply_to'> }> {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw invalid('不是对象');
    const row = raw as Record<string, unknown>;
    let id: number | null = null;
    if (row.id !== undefined && row.id !== null && row.id !== '') {
      const text = String(row.id).trim();
      // At most 12 digits, which a JavaScript number holds exactly. Leading zeros vanish, so '007'
      // and '7' are the same id and the import's duplicate check sees them as such.
      if (!/^\d{1,12}$/.test(text)) throw invalid(`编号不是数字：${text}`);
      id = Number(text);
      // Looks at shown lines only, so the id of a hidden line is refused as not existing.
      if (!(await db.selectFrom('chat_lines').select('id').where('id', '=', id).executeTakeFirst()))
        throw invalid(`编号不存在：${id}`);
    }
    const word = typeof row.classWord === 'string' ? row.classWord.trim() : '';
    if (word === '') throw invalid('分类词为空');
    // Uses the map loaded once by `import` instead of a query for each row. The class follows from
    // the word, so a row does not name it.
    const cate1 = classes.get(word);
    if (cate1 === undefined) throw invalid(`分类词不存在：${word}`);
    const content = cleanContent(row.content);
    // A blank or missing value means open to everyone, for updates as well as for new lines.
    const members = flag(row.membersOnly) ?? false;
    return { id, line: { cate1, cate2: word, content, status: members ? 0 : 1 } };
  }

  return {
    classes,

    async list(
      filter: { keyword?: string; classWord?: string; state?: 'all' | 'shown' | 'hidden' },
      limit: number,
      offset: number,
    ): Promise<{ list: ChatLine[]; total: number }> {
      const db = store.writer();
      const state = filter.state ?? 'all';
      // Applied to each half before the union, so both tables are filtered alike. An empty keyword
      // or word means no filter.
      const narrow = <Q extends ReturnType<typeof shown>>(q: Q): Q => {
        let out = q;
        if (filter.keyword) out = out.where(sql<boolean>`content LIKE ${likePattern(filter.keyword)} ESCAPE '\\'`) as Q;
        if (filter.classWord) out = out.where('cate2', '=', filter.classWord) as Q;
        return out;
      };
      const source =
        state === 'shown'
          ? narrow(shown(db))
          : state === 'hidden'
            ? narrow(hiddenRows(db) as unknown as ReturnType<typeof shown>)
            : narrow(shown(db)).unionAll(narrow(hiddenRows(db) as unknown as ReturnType<typeof shown>));
      const all = db.selectFrom(source.as('l'));
      // The page and the total share one source. The total ignores limit and offset: 45 matches
      // with a limit of 20 give up to 20 rows and a total of 45.
      const [rows, count] = await Promise.all([
        all.selectAll().orderBy('l.id', 'desc').limit(limit).offset(offset).execute(),
        all.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { list: (rows as LineRow[]).map(view), total: Number(count.n) };
    },

    async add(
      actor: Actor,
      input: { classWord: string; content: string; membersOnly?: boolean },
      now: number,
    ): Promise<ChatLine> {
      // Cleaned before the transaction opens, so bad text is refused without starting one.
      const content = cleanContent(input.content);
      return store.transaction(async (trx) => {
        const cate1 = await classOfWord(trx, input.classWord);
        const id = await writer.chatLine(trx, {
          cate1,
          cate2: input.classWord,
          content,
          status: !input.membersOnly,
          createdAt: now,
        });
        // Read back from the table, so the reply and the audit entry show what was stored.
        const line = view(await findLine(trx, id));
        await audit(trx, actor, 'chatline.add', id, null, line, now);
        await bumpContentVersion(trx);
        return line;
      });
    },

    async update(
      actor: Actor,
      id: number,
      patch: { content?: string; classWord?: string; membersOnly?: boolean; hidden?: boolean },
      now: number,
    ): Promise<ChatLine> {
      const content = patch.content === undefined ? undefined : cleanContent(patch.content);
      return store.transaction(async (trx) => {
        const before = await findLine(trx, id);
        // Fields left out of the patch keep their old values. The class is looked up again only
        // when a word is given, since a new word may belong to another class.
        const cate2 = patch.classWord ?? before.cate2;
        const cate1 = patch.classWord === undefined ? before.cate1 : await classOfWord(trx, patch.classWord);
        const after: LineRow = {
          ...before,
          cate1,
          cate2,
          content: content ?? before.content,
          status: patch.membersOnly === undefined ? before.status : patch.membersOnly ? 0 : 1,
          hidden: patch.hidden === undefined ? before.hidden : patch.hidden ? 1 : 0,
        };
        await place(trx, before, after, now);
        const line = view(await findLine(trx, id));
        // Visibility wins when naming the action: a patch with both new content and `hidden: true`
        // is logged as chatline.hide. The before and after views still show the change of text.
        await audit(
          trx,
          actor,
          patch.hidden === true ? 'chatline.hide' : patch.hidden === false ? 'chatline.show' : 'chatline.update',
          id,
          view(before),
          line,
          now,
        );
        await bumpContentVersion(trx);
        return line;
      });
    },

    /** Adds the rows without an id and updates those with one; a refused row changes nothing. */
    async import(actor: Actor, rows: unknown[], now: number): Promise<ImportReport> {
      if (rows.length > MAX_IMPORT_ROWS) throw invalid(`一次最多导入 ${MAX_IMPORT_ROWS} 行`);
      return store.transaction(async (trx) => {
        const words = await trx
          .selectFrom('chat_class_words as w')
          .innerJoin('chat_classes as c', 'c.id', 'w.class_id')
          .select(['w.word', 'c.fname'])
          .execute();
        const classes = new Map(words.map((w) => [w.word, w.fname]));
        const report: ImportReport = { added: 0, updated: 0, refused: [] };
        const adds: NewChatLine[] = [];
        const updates: (NewChatLine & { id: number })[] = [];
        // Ids already accepted in this import. An id enters only after its row passes `rowOf`, so
        // a refused row does not block a later one with the same id.
        const seen = new Set<number>();
        for (const [i, raw] of rows.entries()) {
          try {
            const { id, line } = await rowOf(trx, raw, classes);
            if (id === null) {
              adds.push({
                cate1: line.cate1,
                cate2: line.cate2,
                content: line.content,
                status: line.status === 1,
                createdAt: now,
              });
            } else {
              if (seen.has(id)) throw invalid(`编号重复：${id}`);
              seen.add(id);
              const before = await findLine(trx, id);
              // Creation time and reply text come from the stored line, because the import has no
              // columns for them.
              updates.push({
                id,
                cate1: line.cate1,
                cate2: line.cate2,
                content: line.content,
                status: line.status === 1,
                createdAt: before.created_at,
                replyTo: before.reply_to,
              });
            }
          } catch (err) {
            // Only refusals by the rules become report entries. Any other error, such as a failed
            // query, ends the whole import.
            if (!(err instanceof ServiceError)) throw err;
            // Rows count from 1 without the CSV header, so row 1 is the file's second line when no
            // blank lines come before it.
            report.refused.push({ row: i + 1, reason: err.message });
          }
        }
        if (updates.length > 0) await writer.putChatLines(trx, updates);
        await writer.chatLines(trx, adds);
        report.added = adds.length;
        report.updated = updates.length;
        await audit(trx, actor, 'chatline.import', `${rows.length} 行`, null, report, now);
        // An import in which all rows were refused is still audited, but leaves the content
        // version as it was.
        if (adds.length + updates.length > 0) await bumpContentVersion(trx);
        return report;
      });
    },

    /** Every shown line, oldest first, in the import's columns. */
    async export(format: 'csv' | 'json'): Promise<string> {
      const rows = await store
        .writer()
        .selectFrom('chat_lines')
        .select(['id', 'cate2', 'content', 'status'])
        .orderBy('id')
        .execute();
      // The names match what `rowOf` reads, and 1 or 0 is a form `flag` accepts, so an exported
      // file can be edited and imported again.
      const out = rows.map((r) => ({
        id: r.id,
        classWord: r.cate2,
        content: r.content,
        membersOnly: r.status === 0 ? 1 : 0,
      }));
      if (format === 'json') return JSON.stringify(out, null, 1);
      return stringify(out, { header: true, columns: ['id', 'classWord', 'content', 'membersOnly'] });
    },

    async addClass(actor: Actor, name: string, now: number): Promise<ChatClassView> {
      const fname = cleanName(name, '分类名');
      return store.transaction(async (trx) => {
        if (await trx.selectFrom('chat_classes').select('id').where('fname', '=', fname).executeTakeFirst())
          throw conflict('该分类已存在');
        // New classes go to the end: positions 1, 2 and 5 give 6, and an empty table gives 1.
        const top = await trx
          .selectFrom('chat_classes')
          .select((eb) => eb.fn.max('position').as('p'))
          .executeTakeFirst();
        const { id } = await trx
          .insertInto('chat_classes')
          .values({ fname, position: Number(top?.p ?? 0) + 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        const after = await classView(trx, id);
        await audit(trx, actor, 'class.add', id, null, after, now);
        await bumpContentVersion(trx);
        return after;
      });
    },

    async renameClass(actor: Actor, id: number, name: string, now: number): Promise<ChatClassView> {
      const fname = cleanName(name, '分类名');
      return store.transaction(async (trx) => {
        const before = await classView(trx, id);
        // With an unchanged name the conflict check would find the class itself, so check and move
        // are both skipped.
        if (before.name !== fname) {
          if (await trx.selectFrom('chat_classes').select('id').where('fname', '=', fname).executeTakeFirst())
            throw conflict('该分类已存在');
          await trx.updateTable('chat_classes').set({ fname }).where('id', '=', id).execute();
          // Lines hold the class name as text, so they must change in the same transaction as the
          // class.
          await follow(trx, { cate1: before.name }, { cate1: fname });
        }
        const after = await classView(trx, id);
        await audit(trx, actor, 'class.rename', id, { name: before.name }, { name: after.name }, now);
        await bumpContentVersion(trx);
        return after;
      });
    },

    async addWord(actor: Actor, classId: number, text: string, now: number): Promise<ChatClassView> {
      const word = cleanName(text, '分类词');
      return store.transaction(async (trx) => {
        // Called only for its not-found error, so a word is never added to a missing class.
        await classView(trx, classId);
        // Checked across all classes, not just this one, because lines and lookups go by the word
        // alone.
        if (await trx.selectFrom('chat_class_words').select('word').where('word', '=', word).executeTakeFirst())
          throw conflict('该分类词已存在');
        const top = await trx
          .selectFrom('chat_class_words')
          .select((eb) => eb.fn.max('position').as('p'))
          .where('class_id', '=', classId)
          .executeTakeFirst();
        await trx
          .insertInto('chat_class_words')
          .values({ class_id: classId, word, position: Number(top?.p ?? 0) + 1 })
          .execute();
        const after = await classView(trx, classId);
        await audit(trx, actor, 'word.add', word, null, { classId, word }, now);
        await bumpContentVersion(trx);
        return after;
      });
    },

    /** Renames a class word or moves it to another class; its lines follow. */
    async updateWord(
      actor: Actor,
      word: string,
      patch: { word?: string; classId?: number },
      now: number,
    ): Promise<ChatClassView> {
      const next = patch.word === undefined ? word : cleanName(patch.word, '分类词');
      return store.transaction(async (trx) => {
        const before = await trx.selectFrom('chat_class_words').selectAll().where('word', '=', word).executeTakeFirst();
        if (!before) throw notFound('没有这个分类词');
        const classId = patch.classId ?? before.class_id;
        const target = await classView(trx, classId);
        if (
          next !== word &&
          (await trx.selectFrom('chat_class_words').select('word').where('word', '=', next).executeTakeFirst())
        )
          throw conflict('该分类词已存在');
        // A plain rename keeps its place; a move to another class goes to the end there, since the
        // old position may be taken.
        let position = before.position;
        if (classId !== before.class_id) {
          const top = await trx
            .selectFrom('chat_class_words')
            .select((eb) => eb.fn.max('position').as('p'))
            .where('class_id', '=', classId)
            .executeTakeFirst();
          position = Number(top?.p ?? 0) + 1;
        }
        await trx
          .updateTable('chat_class_words')
          .set({ word: next, class_id: classId, position })
          .where('word', '=', word)
          .execute();
        // Matches lines by the old word and sets class and word together, so one call covers a
        // rename, a move or both.
        await follow(trx, { cate2: word }, { cate1: target.name, cate2: next });
        const after = await classView(trx, classId);
        await audit(trx, actor, 'word.update', word, { word, classId: before.class_id }, { word: next, classId }, now);
        await bumpContentVersion(trx);
        return after;
      });
    },

    async deleteWord(actor: Actor, word: string, now: number): Promise<void> {
      await store.transaction(async (trx) => {
        const before = await trx.selectFrom('chat_class_words').selectAll().where('word', '=', word).executeTakeFirst();
        if (!before) throw notFound('没有这个分类词');
        // Hidden lines count as use too: showing one again after its word was gone would leave it
        // under a word that no class has.
        const used =
          (await trx.selectFrom('chat_lines').select('id').where('cate2', '=', word).limit(1).executeTakeFirst()) ??
          (await trx
            .selectFrom('hidden_chat_lines')
            .select('id')
            .where('cate2', '=', word)
            .limit(1)
            .executeTakeFirst());
        if (used) throw conflict('该分类词下还有话术，不能删除');
        await trx.deleteFrom('chat_class_words').where('word', '=', word).execute();
        await audit(trx, actor, 'word.delete', word, { word, classId: before.class_id }, null, now);
        await bumpContentVersion(trx);
      });
    },
  };
}

/** The rows of an uploaded CSV (header line first) or JSON array, as objects keyed by column. */
export function importRows(format: 'csv' | 'json', text: string): unknown[] {
  if (format === 'json') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw invalid('不是有效的 JSON');
    }
    if (!Array.isArray(parsed)) throw invalid('JSON 须是对象数组');
    // Elements are not checked here. `rowOf` refuses those that are not objects one at a time, so
    // one bad element does not reject the file.
    return parsed;
  }
  try {
    // The byte order mark some programs write first is removed, or it would become part of the
    // first column's name and an `id` there would go unread. Uneven rows are let through, leaving
    // `rowOf` to refuse those without a word or content.
    return parse(text.replace(/^\uFEFF/, ''), {
      columns: true,
      skip_empty_lines: true,
      trim: true,
      relax_column_count: true,
    }) as unknown[];
  } catch (err) {
    // Text the parser cannot read at all refuses the whole upload, before any row is looked at.
    throw invalid(`CSV 无法读取：${(err as Error).message}`);
  }
}

/**
 * Taken from the factory's return value, so it follows any method added there.
 */
export type ChatLinesService = ReturnType<typeof createChatLinesService>;
