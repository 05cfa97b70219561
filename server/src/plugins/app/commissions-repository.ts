/*
 * Keeps a ledger of signed amounts per user in the commissions table and converts between yuan
 * text and integer fen. Rows are only inserted here, and a user's total is summed from them on
 * request. The plugin builds the repository over fastify.store, so 'db' must register first.
 */
import fp from 'fastify-plugin';
import type { Db, Store } from '../../db/store.js';

/**
 * Nine whole digits at most keep the fen value far inside the exact integer range.
 */
const AMOUNT = /^(-?)(\d{1,9})(?:\.(\d{1,2}))?$/;

/** "12", "12.5", "0.05" → fen; undefined for anything that is not yuan with at most two decimals. */
export function yuanToFen(text: string): number | undefined {
  const m = AMOUNT.exec(text.trim());
  if (!m) return undefined;
  // Padding makes a lone decimal count as tens: "12.5" gives "50", so 1200 + 50 = 1250.
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] === '-' ? -fen : fen;
}

/** Fen as yuan text with two decimals: 1250 → "12.50", -5 → "-0.05". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  // Splitting the absolute value matters because Math.floor(-5 / 100) would give -1, not 0.
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function createCommissionsRepository(store: Store) {
  return {
    async add(userId: number, amountFen: number, note: string, now: number, db: Db = store.writer()): Promise<void> {
      await db
        .insertInto('commissions')
        .values({ user_id: userId, amount_fen: amountFen, note, created_at: now })
        .execute();
    },
    /** The user's earnings in fen: integers, so the sum is exact. */
    async totalFen(userId: number, db: Db = store.writer()): Promise<number> {
      const row = await db
        .selectFrom('commissions')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('total'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      // The sum's type parameter converts nothing at runtime, so Number() does.
      return Number(row?.total ?? 0);
    },
  };
}

export type CommissionsRepository = ReturnType<typeof createCommissionsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    commissionsRepository: CommissionsRepository;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('commissionsRepository', createCommissionsRepository(fastify.store));
  },
  { name: 'commissions-repository', dependencies: ['db'] },
);
