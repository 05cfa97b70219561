import fp from 'fastify-plugin';
import { sql } from 'kysely';
import type { Db, Store } from '../../db/store.js';

export interface SmsCode {
  id: number;
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** Wrong codes typed against this code. */
  attempts: number;
  used_at: number | null;
}

/*
 * Every read here must see the latest writes (the limits and the code a user is typing), so they all
 * go to the primary; each method takes the transaction it runs in, when it runs in one.
 */
export function createSmsCodesRepository(store: Store) {
  async function countSince(db: Db, column: 'phone' | 'client_ip', value: string, since: number): Promise<number> {
    const row = await db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>', since)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }
  return {
    async latestFor(phone: string, db: Db = store.writer()): Promise<SmsCode | undefined> {
      const row = await db
        .selectFrom('sms_codes as c')
        .leftJoin('sign_in_failures as f', 'f.phone', 'c.phone')
        .select(['c.id', 'c.phone', 'c.code_hash', 'c.created_at', 'c.expires_at', 'c.used_at'])
        .select(sql<number>`CASE WHEN f.code_id = c.id THEN f.tries ELSE 0 END`.as('attempts'))
        .where('c.phone', '=', phone)
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row && { ...row, attempts: Number(row.attempts) };
    },
    countForPhoneSince(phone: string, since: number, db: Db = store.writer()): Promise<number> {
      return countSince(db, 'phone', phone, since);
    },
    countForIpSince(ip: string, since: number, db: Db = store.writer()): Promise<number> {
      return countSince(db, 'client_ip', ip, since);
    },
    async insert(
      phone: string,
      ip: string,
      codeHash: string,
      now: number,
      expiresAt: number,
      db: Db = store.writer(),
    ): Promise<number> {
      const row = await db
        .insertInto('sms_codes')
        .values({ phone, client_ip: ip, code_hash: codeHash, created_at: now, expires_at: expiresAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    /**
     * Records a wrong code typed for the phone, the same write whatever state its codes are in: a try
     * counts against `codeId` when that code is live (`counts`), and otherwise nothing but the time changes.
     */
    async countWrongCode(
      phone: string,
      codeId: number,
      counts: boolean,
      now: number,
      db: Db = store.writer(),
    ): Promise<void> {
      const added = counts ? 1 : 0;
      await db
        .insertInto('sign_in_failures')
        .values({ phone, code_id: codeId, tries: added, last_at: now })
        .onConflict((oc) =>
          oc.column('phone').doUpdateSet({
            tries: sql<number>`CASE WHEN sign_in_failures.code_id = excluded.code_id THEN sign_in_failures.tries + ${added} ELSE excluded.tries END`,
            code_id: sql<number>`excluded.code_id`,
            last_at: sql<number>`excluded.last_at`,
          }),
        )
        .execute();
    },
    /** False when the code had already been used. */
    async markUsed(id: number, now: number, db: Db = store.writer()): Promise<boolean> {
      const result = await db
        .updateTable('sms_codes')
        .set({ used_at: now })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}

export type SmsCodesRepository = ReturnType<typeof createSmsCodesRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    smsCodesRepository: SmsCodesRepository;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('smsCodesRepository', createSmsCodesRepository(fastify.store));
  },
  { name: 'sms-codes-repository', dependencies: ['db'] },
);
