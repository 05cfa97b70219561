import fp from 'fastify-plugin';
import { createHash, randomBytes } from 'node:crypto';
import type { Db, Store } from '../../db/store.js';
import { sharedVersion } from '../../db/shared-version.js';
import { reusedQuery } from '../../db/reused-query.js';
import type { User } from './users-repository.js';

export type SessionUser = Pick<User, 'id' | 'phone'>;

// Tokens carry 256 random bits, so a plain digest is enough: a leaked table gives nothing to replay.
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface SessionLimits {
  /** A session nobody used for this long has ended. */
  idleMs: number;
  /** A session ends this long after its sign-in, used or not. */
  maxAgeMs: number;
}

const DAY_MS = 24 * 60 * 60_000;
export const defaultSessionLimits: SessionLimits = { idleMs: 30 * DAY_MS, maxAgeMs: 180 * DAY_MS };
/** The last use is written at most this often, so busy sessions do not write on every request. */
export const LAST_USE_STEP_MS = 60_000;

// Moves with every sign-out and revocation, in the same transaction: the live sessions each
// process keeps in memory are dropped at once in this process and at the next turn in the others.
const revocations = sharedVersion('sessions_version');

/** Live sessions kept per process; the least recently used goes first past this many. */
const KEPT_SESSIONS = 10_000;

interface KeptSession {
  user: User;
  createdAt: number;
  /** The last use this process knows of (another instance may have written a later one). */
  lastUsedAt: number;
}

export function createSessionsRepository(store: Store, limits: SessionLimits = defaultSessionLimits) {
  // The lookup of every signed-in request, built once: only its values change.
  const live = reusedQuery((v: { hash: string; signedInAfter: number; usedAfter: number }) =>
    store
      .writer()
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select([
        'u.id',
        'u.phone',
        'u.user_name',
        'u.avatar_path',
        'u.invite_code',
        'u.invited_by',
        'u.created_at',
        's.last_used_at',
        's.created_at as session_created_at',
      ])
      .where('s.token_hash', '=', v.hash)
      .where('s.revoked_at', 'is', null)
      .where('s.created_at', '>', v.signedInAfter)
      .where('s.last_used_at', '>', v.usedAfter),
  );
  // Live sessions as last read, valid while the revocations version stays where it was read.
  const kept = new Map<string, KeptSession>();
  let keptUnder: string | null = null;
  const revocationsVersion = revocations.reader(store);

  /**
   * The whole record of the user of a live session (not revoked, not idle too long, not too old);
   * counts as a use. A session this process has seen is answered from memory while no sign-out or
   * revocation happened anywhere since and its last use was written less than a minute ago; else
   * one lookup by the token's key on the primary, so a sign-in through another instance counts at
   * once and a revocation anywhere from the next turn of the event loop.
   */
  async function accountForToken(token: string, now: number): Promise<User | undefined> {
    const hash = tokenDigest(token);
    const version = await revocationsVersion();
    if (version !== keptUnder) {
      kept.clear();
      keptUnder = version;
    }
    const hit = kept.get(hash);
    if (hit && now - hit.createdAt < limits.maxAgeMs && now - hit.lastUsedAt < LAST_USE_STEP_MS) {
      kept.delete(hash);
      kept.set(hash, hit);
      return hit.user;
    }
    kept.delete(hash);
    const db = store.writer();
    const [row] = await live(db, { hash, signedInAfter: now - limits.maxAgeMs, usedAfter: now - limits.idleMs });
    if (!row) return undefined;
    let lastUsedAt = row.last_used_at ?? 0;
    if (now - lastUsedAt >= LAST_USE_STEP_MS) {
      await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
      lastUsedAt = now;
    }
    const { last_used_at: _lastUse, session_created_at: createdAt, ...user } = row;
    // Kept only under the version read before the lookup: a revocation since then moves it.
    if (keptUnder === version) {
      if (kept.size >= KEPT_SESSIONS) kept.delete(kept.keys().next().value!);
      kept.set(hash, { user, createdAt, lastUsedAt });
    }
    return user;
  }

  /** Ends sessions and moves the revocations version in one transaction. */
  async function revoking(work: (trx: Db) => Promise<number>): Promise<number> {
    const ended = await store.transaction(async (trx) => {
      const n = await work(trx);
      if (n > 0) await revocations.bump(trx);
      return n;
    });
    if (ended > 0) revocations.committed();
    return ended;
  }
  return {
    /** Opens a session and returns its token; only the token's digest is kept. */
    async open(userId: number, now: number, db: Db = store.writer()): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await db
        .insertInto('sessions')
        .values({ token_hash: tokenDigest(token), user_id: userId, created_at: now, last_used_at: now })
        .execute();
      return token;
    },
    accountForToken,
    async revoke(token: string, now: number): Promise<boolean> {
      const ended = await revoking(async (trx) => {
        const result = await trx
          .updateTable('sessions')
          .set({ revoked_at: now })
          .where('token_hash', '=', tokenDigest(token))
          .where('revoked_at', 'is', null)
          .executeTakeFirst();
        return Number(result.numUpdatedRows);
      });
      return ended > 0;
    },
    /** Signs the phone's user out everywhere; returns how many sessions were open. */
    revokeAllForPhone(phone: string, now: number): Promise<number> {
      return revoking(async (trx) => {
        const result = await trx
          .updateTable('sessions')
          .set({ revoked_at: now })
          .where('revoked_at', 'is', null)
          .where('user_id', '=', (eb) => eb.selectFrom('users').select('id').where('phone', '=', phone))
          .executeTakeFirst();
        return Number(result.numUpdatedRows);
      });
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    sessionsRepository: SessionsRepository;
  }
}

export default fp(
  async (fastify) => {
    const { sessionIdleDays, sessionMaxDays } = fastify.settings;
    fastify.decorate(
      'sessionsRepository',
      createSessionsRepository(fastify.store, { idleMs: sessionIdleDays * DAY_MS, maxAgeMs: sessionMaxDays * DAY_MS }),
    );
  },
  { name: 'sessions-repository', dependencies: ['db'] },
);
