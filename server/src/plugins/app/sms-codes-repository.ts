import fp from 'fastify-plugin';
import type { Db, Store } from '../../db/store.js';

export interface SmsCode {
  id: number;
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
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
      return db
        .selectFrom('sms_codes')
        .select(['id', 'phone', 'code_hash', 'created_at', 'expires_at', 'attempts', 'used_at'])
        .where('phone', '=', phone)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },
    countForPhoneSince(phone: string, since: number, db: Db = store.writer()): Promise<number> {
      return countSince(db, 'phone', phone, since);
    },
    countForIpSince(ip: string, since: number, db: Db = store.writer()): Promise<number> {
      return countSince(db, 'client_ip', ip, since);
    },
    async insert(phone: string, ip: string, codeHash: string, now: number, expiresAt: number, db: Db = store.writer()): Promise<number> {
      const row = await db
        .insertInto('sms_codes')
        .values({ phone, client_ip: ip, code_hash: codeHash, created_at: now, expires_at: expiresAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    async countFailure(id: number, db: Db = store.writer()): Promise<void> {
      await db
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .execute();
    },
    /** False when the code had already been used. */
    async markUsed(id: number, now: number, db: Db = store.writer()): Promise<boolean> {
      const result = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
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
