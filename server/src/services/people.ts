/*
 * Serves the console's work on app users: answering questions, switching the review setting,
 * looking users up, ending their sessions and booking commissions. Lists fetch a page and a total
 * side by side, then map rows into records whose phone numbers are masked; the whole number is
 * given out by one method alone, which demands a reason. Writes that open a transaction put their
 * audit entry inside it, so a failed entry undoes the change too. Money is held in fen and turned
 * into yuan only for display.
 */
import type { Db, Store } from '../db/store.js';
import { maskPhone } from '../lib/phone-mask.js';
import { fenToYuan, yuanToFen } from '../plugins/app/commissions-repository.js';
import { createSessionsRepository } from '../plugins/app/sessions-repository.js';
import { createSettingsRepository } from '../plugins/app/settings-repository.js';
import { audit, type Actor } from './audit.js';
import { conflict, invalid, notFound } from './errors.js';
import type { Commission, Question, UserRow } from './console-records.js';

/**
 * Counted in code points, after line ends are unified and the text is trimmed.
 */
const MAX_REPLY = 2000;

/** The experts' questions, the review switch, the users and their sessions, the commissions. */
export function createPeopleService(store: Store) {
  const sessions = createSessionsRepository(store);
  const settings = createSettingsRepository(store);

  // The shared select for questions, used by the list and by both reads in reply. It yields the
  // raw phone number, so its rows must pass through `question` before they leave the service.
  const asked = (db: Db) =>
    db
      .selectFrom('questions as q')
      .innerJoin('experts as e', 'e.id', 'q.expert_id')
      .innerJoin('users as u', 'u.id', 'q.user_id')
      .select([
        'q.id',
        'u.phone',
        'q.content',
        'q.created_at',
        'q.reply',
        'q.replied_at',
        'q.expert_id',
        'e.name as expert_name',
      ]);
  type Raw = Awaited<ReturnType<ReturnType<typeof asked>['executeTakeFirstOrThrow']>>;
  const question = (r: Raw): Question => ({
    id: r.id,
    phone: maskPhone(r.phone),
    content: r.content,
    createdAt: r.created_at,
    reply: r.reply,
    repliedAt: r.replied_at,
    expertId: r.expert_id,
    expertName: r.expert_name,
  });

  // Returns the phone unmasked: revealPhone hands it on and revokeSessions needs it as a key.
  // Another caller must mask it.
  async function userById(db: Db, id: number) {
    const user = await db
      .selectFrom('users')
      .select(['id', 'phone', 'user_name', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!user) throw notFound('没有这个用户');
    return user;
  }

  return {
    /** An expert's questions: unanswered newest first, or answered newest answer first. `expertId` null: every expert's. */
    async questions(
      expertId: number | null,
      state: 'open' | 'answered',
      limit: number,
      offset: number,
    ): Promise<{ list: Question[]; total: number }> {
      const db = store.writer();
      let q = asked(db).where('q.reply', state === 'open' ? 'is' : 'is not', null);
      // The total has its own query without the joins, so a filter added to the list must be added
      // here as well or the two disagree.
      let c = db.selectFrom('questions').where('reply', state === 'open' ? 'is' : 'is not', null);
      if (expertId !== null) {
        q = q.where('q.expert_id', '=', expertId);
        c = c.where('expert_id', '=', expertId);
      }
      // Open questions have no replied_at, so each state sorts by the time that exists for it.
      const order = state === 'open' ? q.orderBy('q.created_at', 'desc') : q.orderBy('q.replied_at', 'desc');
      // The id settles equal times. Without it, rows sharing a timestamp could change places
      // between two pages and be shown twice or skipped.
      const [rows, count] = await Promise.all([
        order.orderBy('q.id', 'desc').limit(limit).offset(offset).execute(),
        c.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // Number() is needed because PostgreSQL counts are 64-bit and drivers commonly hand them
      // back as strings.
      return { total: Number(count.n), list: rows.map(question) };
    },

    /**
     * Stores the expert's answer; the asker's inbox shows it. `expertId`: the answering expert's,
     * whose questions only it may answer (null for the command line, which answers any).
     */
    async reply(actor: Actor, expertId: number | null, id: number, text: string, now: number): Promise<Question> {
      // Unifying line ends comes before counting, so a Windows line break costs one character of
      // the limit instead of two.
      const reply = text.replace(/\r\n?/g, '\n').trim();
      if (reply === '' || [...reply].length > MAX_REPLY) throw invalid(`回答须为 1 到 ${MAX_REPLY} 个字`);
      return store.transaction(async (trx) => {
        const before = await asked(trx).where('q.id', '=', id).executeTakeFirst();
        // Another expert's question gives the same answer as one that does not exist, so ids
        // cannot be used to probe for other experts' questions.
        if (!before || (expertId !== null && before.expert_id !== expertId)) throw notFound('没有这个问题');
        // An expert answers once. With a null expertId an existing answer may be replaced, and the
        // audit entry keeps the old text.
        if (expertId !== null && before.reply !== null) throw conflict('这个问题已经回答过了');
        await trx.updateTable('questions').set({ reply, replied_at: now }).where('id', '=', id).execute();
        const after = question(await asked(trx).where('q.id', '=', id).executeTakeFirstOrThrow());
        await audit(trx, actor, 'question.reply', id, { reply: before.reply }, { reply: after.reply }, now);
        return after;
      });
    },

    review: () => settings.review(store.writer()),
    async setReview(actor: Actor, on: boolean, now: number): Promise<boolean> {
      return store.transaction(async (trx) => {
        // Read for the audit entry only. A setting that was never stored is recorded as off, since
        // undefined is not 'true'.
        const before =
          (await trx.selectFrom('settings').select('value').where('key', '=', 'review').executeTakeFirst())?.value ===
          'true';
        // One upsert covers both the first switch and later ones, because the row may not exist
        // yet.
        await trx
          .insertInto('settings')
          .values({ key: 'review', value: on ? 'true' : 'false' })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value: on ? 'true' : 'false' }))
          .execute();
        await audit(trx, actor, 'review.set', 'review', { on: before }, { on }, now);
        return on;
      });
    },

    /** Users newest first, phones masked; `phonePrefix` narrows to numbers that start with it. */
    async users(
      phonePrefix: string | undefined,
      limit: number,
      offset: number,
      now: number,
    ): Promise<{ list: UserRow[]; total: number }> {
      const db = store.writer();
      // Digits alone get through, so the value cannot bring a % or _ wildcard into the LIKE
      // pattern below.
      if (phonePrefix !== undefined && !/^\d{0,11}$/.test(phonePrefix)) throw invalid('手机号只能是数字');
      let q = db.selectFrom('users');
      // An empty prefix passes the check above and is falsy here, so it lists everyone.
      if (phonePrefix) q = q.where('phone', 'like', `${phonePrefix}%`);
      // Kysely builders are immutable, so the page and the total branch from the same filtered
      // query without disturbing each other.
      const [rows, count] = await Promise.all([
        q
          .select(['id', 'phone', 'user_name', 'created_at'])
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      const ids = rows.map((r) => r.id);
      // One grouped query counts the sessions for the whole page, instead of one query per user.
      // An empty page skips it, as an empty IN list is not valid in every database. A session
      // counts when it is not revoked and was used within the last 30 days.
      const live =
        ids.length === 0
          ? []
          : await db
              .selectFrom('sessions')
              .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
              .where('user_id', 'in', ids)
              .where('revoked_at', 'is', null)
              .where('last_used_at', '>', now - 30 * 24 * 3600_000)
              .groupBy('user_id')
              .execute();
      // Users without a live session have no group in the result, hence the fallback to 0 when the
      // list is built.
      const liveBy = new Map(live.map((l) => [l.user_id, Number(l.n)]));
      return {
        total: Number(count.n),
        list: rows.map((r) => ({
          id: r.id,
          phone: maskPhone(r.phone),
          userName: r.user_name,
          createdAt: r.created_at,
          sessions: liveBy.get(r.id) ?? 0,
        })),
      };
    },

    /** A user's whole phone number; the ask and its reason are recorded. */
    async revealPhone(actor: Actor, userId: number, reason: string, now: number): Promise<string> {
      const why = reason.trim();
      if (why === '' || [...why].length > 200) throw invalid('请填写查看原因（1 到 200 字）');
      // The number is returned only once the audit entry is committed: if recording fails, the
      // call fails and nothing is disclosed. The entry holds the user's id and the reason, not the
      // number.
      return store.transaction(async (trx) => {
        const user = await userById(trx, userId);
        await audit(trx, actor, 'user.phone', userId, null, { reason: why }, now);
        return user.phone;
      });
    },

    /** Signs a user out on every device. */
    async revokeSessions(actor: Actor, target: { userId: number } | { phone: string }, now: number): Promise<number> {
      const db = store.writer();
      // Either way of naming the user ends in a full row, because the revoking goes by phone while
      // the audit entry goes by id. An unknown id already throws in userById; the check below
      // serves the phone lookup.
      const user =
        'userId' in target
          ? await userById(db, target.userId)
          : await db
              .selectFrom('users')
              .select(['id', 'phone', 'user_name', 'created_at'])
              .where('phone', '=', target.phone)
              .executeTakeFirst();
      if (!user) throw notFound('没有这个用户');
      const revoked = await sessions.revokeAllForPhone(user.phone, now);
      // Written after the revoking because it records how many sessions that ended, which may be
      // 0.
      await audit(db, actor, 'user.revoke-sessions', user.id, null, { revoked }, now);
      return revoked;
    },

    async commissions(
      phone: string | undefined,
      limit: number,
      offset: number,
    ): Promise<{ list: Commission[]; total: number }> {
      const db = store.writer();
      let q = db.selectFrom('commissions as c').innerJoin('users as u', 'u.id', 'c.user_id');
      // The phone must match whole here, unlike the prefix search in users. When it is absent or
      // empty, everyone's entries are listed.
      if (phone) q = q.where('u.phone', '=', phone);
      const [rows, count] = await Promise.all([
        q
          .select(['c.id', 'u.phone', 'c.amount_fen', 'c.note', 'c.created_at'])
          .orderBy('c.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return {
        total: Number(count.n),
        list: rows.map((r) => ({
          id: r.id,
          phone: maskPhone(r.phone),
          amount: fenToYuan(r.amount_fen),
          note: r.note,
          createdAt: r.created_at,
        })),
      };
    },

    /** Records referral earnings (yuan, at most two decimals); answers the entry and the user's new total. */
    async addCommission(
      actor: Actor,
      input: { phone: string; amount: string; note: string },
      now: number,
    ): Promise<Commission & { totalFen: number }> {
      // String() also accepts an amount that arrives as a number at run time. An undefined result
      // means the text is no amount; zero is refused with the same message.
      const fen = yuanToFen(String(input.amount));
      if (fen === undefined || fen === 0) throw invalid('金额须为元，最多两位小数，例如 12 或 0.5');
      const note = input.note.trim();
      if (note === '' || [...note].length > 100) throw invalid('备注须为 1 到 100 个字');
      return store.transaction(async (trx) => {
        const user = await trx
          .selectFrom('users')
          .select(['id', 'phone'])
          .where('phone', '=', input.phone.trim())
          .executeTakeFirst();
        if (!user) throw notFound('没有这个手机号的用户');
        const { id } = await trx
          .insertInto('commissions')
          .values({ user_id: user.id, amount_fen: fen, note, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Summed after the insert and in the same transaction, so the total includes the new
        // entry. Entries of 1200 and 50 fen give 1250, and whole fen add up without rounding
        // errors.
        const total = await trx
          .selectFrom('commissions')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('total'))
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow();
        const entry = { id, phone: maskPhone(user.phone), amount: fenToYuan(fen), note, createdAt: now };
        // The entry carries the masked phone, so the user's id is added to keep it traceable to
        // one account.
        await audit(trx, actor, 'commission.add', id, null, { ...entry, userId: user.id }, now);
        return { ...entry, totalFen: Number(total.total) };
      });
    },
  };
}

export type PeopleService = ReturnType<typeof createPeopleService>;
