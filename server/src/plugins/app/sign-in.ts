import fp from 'fastify-plugin';
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { User } from './users-repository.js';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
export const MAX_WRONG_TRIES = 5;
const HOUR_MS = 60 * 60_000;

export type SendOutcome = 'sent' | 'too-soon' | 'phone-limit' | 'address-limit' | 'send-failed';
export type SignInOutcome =
  | { ok: true; user: User; token: string }
  | { ok: false; reason: 'no-code' | 'wrong-code' | 'too-many-tries' };

export function isMobileNumber(phone: string | undefined): phone is string {
  return phone !== undefined && /^\d{11}$/.test(phone);
}

declare module 'fastify' {
  interface FastifyInstance {
    signIn: {
      /** Sends a fresh code unless a sending limit holds; nothing is sent on a refusal. */
      sendCode(phone: string, clientAddress: string): Promise<SendOutcome>;
      /** Checks the phone's latest code and, when it matches, opens a session (making the user at first sign-in). */
      signIn(phone: string, code: string, inviteCode: string): SignInOutcome;
    };
  }
}

export default fp(
  async (fastify) => {
    const { settings, db, clock, sms, smsCodesRepository: codes, usersRepository: users, sessionsRepository: sessions } = fastify;
    // Without a configured pepper the codes in flight die with the process, which is harmless for a 5-minute code.
    const pepper = settings.smsCodePepper || randomBytes(32).toString('hex');
    const digest = (phone: string, code: string) => createHmac('sha256', pepper).update(`${phone}:${code}`).digest();

    // The sending limits are counted from the codes table in the same transaction as the insert:
    // instances sharing one database share the limits, and no second store can drift from it.
    const reserve = db.transaction((phone: string, address: string, now: number) => {
      const latest = codes.latestFor(phone);
      if (latest && now - latest.created_at < RESEND_AFTER_MS) return 'too-soon' as const;
      if (codes.countForPhoneSince(phone, now - HOUR_MS) >= settings.smsPerPhonePerHour) return 'phone-limit' as const;
      if (codes.countForIpSince(address, now - HOUR_MS) >= settings.smsPerIpPerHour) return 'address-limit' as const;
      const code = String(randomInt(1_000_000)).padStart(6, '0');
      const id = codes.insert(phone, address, digest(phone, code).toString('hex'), now, now + CODE_LIFETIME_MS);
      return { id, code };
    });

    const signIn = db.transaction((phone: string, code: string, inviteCode: string): SignInOutcome => {
      const now = clock.now();
      // Only the newest code counts: asking for another one retires the earlier ones.
      const latest = codes.latestFor(phone);
      if (!latest || latest.used_at !== null || latest.expires_at <= now || latest.attempts >= MAX_WRONG_TRIES) {
        return { ok: false, reason: 'no-code' };
      }
      if (!timingSafeEqual(digest(phone, code), Buffer.from(latest.code_hash, 'hex'))) {
        codes.countFailure(latest.id);
        return { ok: false, reason: latest.attempts + 1 >= MAX_WRONG_TRIES ? 'too-many-tries' : 'wrong-code' };
      }
      if (!codes.markUsed(latest.id, now)) return { ok: false, reason: 'no-code' };
      const user = users.findOrCreate(phone, inviteCode, now);
      return { ok: true, user, token: sessions.open(user.id, now) };
    });

    fastify.decorate('signIn', {
      async sendCode(phone: string, clientAddress: string): Promise<SendOutcome> {
        const now = clock.now();
        // IMMEDIATE takes the write lock before the reads: on a database file shared by several
        // processes, a read-then-write transaction would otherwise fail with SQLITE_BUSY when another
        // process writes in between, instead of waiting its turn.
        const reserved = reserve.immediate(phone, clientAddress, now);
        if (typeof reserved === 'string') return reserved;
        try {
          await sms.sender.send(phone, reserved.code);
        } catch (err) {
          // A code that never arrived must not be usable; it still counts against the limits.
          codes.markUsed(reserved.id, now);
          // The provider's own message may quote the number, so only its kind is logged.
          const kind = err instanceof Error ? err.name : typeof err;
          fastify.log.error({ provider: settings.smsProvider, kind }, 'SMS sending failed');
          return 'send-failed';
        }
        return 'sent';
      },
      signIn: (phone: string, code: string, inviteCode: string) => signIn.immediate(phone, code, inviteCode),
    });
  },
  {
    name: 'sign-in',
    dependencies: ['db', 'clock', 'sms', 'sms-codes-repository', 'users-repository', 'sessions-repository'],
  },
);
