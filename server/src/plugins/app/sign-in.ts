import fp from 'fastify-plugin';
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, Store } from '../../db/store.js';
import type { User } from './users-repository.js';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
export const MAX_WRONG_TRIES = 5;
const HOUR_MS = 60 * 60_000;

export type SendOutcome = 'sent' | 'too-soon' | 'phone-limit' | 'address-limit' | 'send-failed';
export type SignInOutcome =
  { ok: true; user: User; token: string } | { ok: false; reason: 'no-code' | 'wrong-code' | 'too-many-tries' };

export function isMobileNumber(phone: string | undefined): phone is string {
  return phone !== undefined && /^\d{11}$/.test(phone);
}

declare module 'fastify' {
  interface FastifyInstance {
    signIn: {
      /** Sends a fresh code unless a sending limit holds; nothing is sent on a refusal. */
      sendCode(phone: string, clientAddress: string): Promise<SendOutcome>;
      /** Checks the phone's latest code and, when it matches, opens a session (making the user at first sign-in). */
      signIn(phone: string, code: string, inviteCode: string): Promise<SignInOutcome>;
    };
  }
}

// Keys of the transaction locks that serialise the code work of one phone, and of one address,
// across every instance on a PostgreSQL database (two key spaces, so a phone never waits on an address).
const PHONE_LOCK = 1;
const ADDRESS_LOCK = 2;

/**
 * Holds, until the end of the transaction, the lock of `value` in its key space. On SQLite the
 * transaction's write lock already serialises every writer, so there is nothing more to take.
 */
async function lockFor(store: Store, trx: Db, space: number, value: string): Promise<void> {
  if (store.kind !== 'postgres') return;
  await sql`SELECT pg_advisory_xact_lock(${space}::int, hashtext(${value}))`.execute(trx);
}

export default fp(
  async (fastify) => {
    const {
      settings,
      store,
      clock,
      sms,
      smsCodesRepository: codes,
      usersRepository: users,
      sessionsRepository: sessions,
    } = fastify;
    // Without a configured pepper the codes in flight die with the process, which is harmless for a 5-minute code.
    const pepper = settings.smsCodePepper || randomBytes(32).toString('hex');
    const digest = (phone: string, code: string) => createHmac('sha256', pepper).update(`${phone}:${code}`).digest();
    // Compared against when a phone has no live code: as long as a real digest, and no code's.
    const noCodeDigest = createHmac('sha256', randomBytes(32)).update('no code').digest();

    // The sending limits are counted from the codes table in the same transaction as the insert:
    // instances sharing one database share the limits, and no second store can drift from it.
    // The locks (phone first, then address, always in that order) make the count and the insert
    // one step, so two requests at once can never both pass the last free place.
    const reserve = (phone: string, address: string, now: number) =>
      store.transaction(async (trx) => {
        await lockFor(store, trx, PHONE_LOCK, phone);
        await lockFor(store, trx, ADDRESS_LOCK, address);
        const latest = await codes.latestFor(phone, trx);
        if (latest && now - latest.created_at < RESEND_AFTER_MS) return 'too-soon' as const;
        if ((await codes.countForPhoneSince(phone, now - HOUR_MS, trx)) >= settings.smsPerPhonePerHour)
          return 'phone-limit' as const;
        if ((await codes.countForIpSince(address, now - HOUR_MS, trx)) >= settings.smsPerIpPerHour)
          return 'address-limit' as const;
        const code = String(randomInt(1_000_000)).padStart(6, '0');
        const id = await codes.insert(
          phone,
          address,
          digest(phone, code).toString('hex'),
          now,
          now + CODE_LIFETIME_MS,
          trx,
        );
        return { id, code };
      });

    const signIn = (phone: string, code: string, inviteCode: string) =>
      store.transaction(async (trx): Promise<SignInOutcome> => {
        // The phone's lock also serialises its sign-ins, so concurrent guesses cannot outrun the try count.
        await lockFor(store, trx, PHONE_LOCK, phone);
        const now = clock.now();
        // Only the newest code counts: asking for another one retires the earlier ones.
        const latest = await codes.latestFor(phone, trx);
        const live =
          latest !== undefined &&
          latest.used_at === null &&
          latest.expires_at > now &&
          latest.attempts < MAX_WRONG_TRIES;
        // Without a live code the typed one is still digested and compared (with a digest no code
        // has) and the same write is made, so a refusal takes as long as a wrong live code's and
        // never tells whether the phone is waiting for one.
        const matches = timingSafeEqual(
          digest(phone, code),
          live ? Buffer.from(latest.code_hash, 'hex') : noCodeDigest,
        );
        if (!live || !matches) {
          await codes.countWrongCode(phone, latest?.id ?? 0, live, now, trx);
          if (!live) return { ok: false, reason: 'no-code' };
          return { ok: false, reason: latest.attempts + 1 >= MAX_WRONG_TRIES ? 'too-many-tries' : 'wrong-code' };
        }
        if (!(await codes.markUsed(latest.id, now, trx))) return { ok: false, reason: 'no-code' };
        const user = await users.findOrCreate(phone, inviteCode, now, trx);
        return { ok: true, user, token: await sessions.open(user.id, now, trx) };
      });

    fastify.decorate('signIn', {
      async sendCode(phone: string, clientAddress: string): Promise<SendOutcome> {
        const now = clock.now();
        const reserved = await reserve(phone, clientAddress, now);
        if (typeof reserved === 'string') return reserved;
        try {
          await sms.sender.send(phone, reserved.code);
        } catch (err) {
          // A code that never arrived must not be usable; it still counts against the limits.
          await codes.markUsed(reserved.id, now);
          // The provider's own message may quote the number, so only its kind is logged.
          const kind = err instanceof Error ? err.name : typeof err;
          fastify.log.error({ provider: settings.smsProvider, kind }, 'SMS sending failed');
          return 'send-failed';
        }
        return 'sent';
      },
      signIn,
    });
  },
  {
    name: 'sign-in',
    dependencies: ['db', 'clock', 'sms', 'sms-codes-repository', 'users-repository', 'sessions-repository'],
  },
);
