import fp from 'fastify-plugin';
import type { Database } from 'better-sqlite3';

const AMOUNT = /^(-?)(\d{1,9})(?:\.(\d{1,2}))?$/;

/** "12", "12.5", "0.05" → fen; undefined for anything that is not yuan with at most two decimals. */
export function yuanToFen(text: string): number | undefined {
  const m = AMOUNT.exec(text.trim());
  if (!m) return undefined;
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] === '-' ? -fen : fen;
}

/** Fen as yuan text with two decimals: 1250 → "12.50", -5 → "-0.05". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function createCommissionsRepository(db: Database) {
  const insert = db.prepare<[number, number, string, number]>(
    'INSERT INTO commissions (user_id, amount_fen, note, created_at) VALUES (?, ?, ?, ?)',
  );
  const total = db.prepare<[number], number>('SELECT COALESCE(SUM(amount_fen), 0) FROM commissions WHERE user_id = ?').pluck();
  return {
    add(userId: number, amountFen: number, note: string, now: number): void {
      insert.run(userId, amountFen, note, now);
    },
    /** The user's earnings in fen: integers, so the sum is exact. */
    totalFen(userId: number): number {
      return total.get(userId) ?? 0;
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
    fastify.decorate('commissionsRepository', createCommissionsRepository(fastify.db));
  },
  { name: 'commissions-repository', dependencies: ['db'] },
);
