import fp from 'fastify-plugin';
import type { Database } from 'better-sqlite3';

export interface SmsCode {
  id: number;
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

export function createSmsCodesRepository(db: Database) {
  const latest = db.prepare<[string], SmsCode>(
    'SELECT id, phone, code_hash, created_at, expires_at, attempts, used_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  );
  const byPhoneSince = db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at > ?').pluck();
  const byIpSince = db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_codes WHERE client_ip = ? AND created_at > ?').pluck();
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (phone, client_ip, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const failed = db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?');
  const use = db.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
  return {
    latestFor(phone: string): SmsCode | undefined {
      return latest.get(phone);
    },
    countForPhoneSince(phone: string, since: number): number {
      return byPhoneSince.get(phone, since)!;
    },
    countForIpSince(ip: string, since: number): number {
      return byIpSince.get(ip, since)!;
    },
    insert(phone: string, ip: string, codeHash: string, now: number, expiresAt: number): number {
      return Number(insert.run(phone, ip, codeHash, now, expiresAt).lastInsertRowid);
    },
    countFailure(id: number): void {
      failed.run(id);
    },
    /** False when the code had already been used. */
    markUsed(id: number, now: number): boolean {
      return use.run(now, id).changes > 0;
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
    fastify.decorate('smsCodesRepository', createSmsCodesRepository(fastify.db));
  },
  { name: 'sms-codes-repository', dependencies: ['db'] },
);
