import fp from 'fastify-plugin';
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export interface SessionUser {
  id: number;
  phone: string;
}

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

export function createSessionsRepository(db: Database, limits: SessionLimits = defaultSessionLimits) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const live = db.prepare<{ hash: string; idleSince: number; bornSince: number }, SessionUser & { last_used_at: number }>(`
    SELECT u.id, u.phone, s.last_used_at FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = @hash AND s.revoked_at IS NULL AND s.created_at > @bornSince AND s.last_used_at > @idleSince
  `);
  const touch = db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  const revokeOne = db.prepare<[number, string]>('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL');
  const revokeByPhone = db.prepare<[number, string]>(
    'UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL AND user_id = (SELECT id FROM users WHERE phone = ?)',
  );
  return {
    /** Opens a session and returns its token; only the token's digest is kept. */
    open(userId: number, now: number): string {
      const token = randomBytes(32).toString('base64url');
      insert.run(tokenDigest(token), userId, now, now);
      return token;
    },
    /** The user of a live session (not revoked, not idle too long, not too old); counts as a use. */
    userForToken(token: string, now: number): SessionUser | undefined {
      const hash = tokenDigest(token);
      const row = live.get({ hash, idleSince: now - limits.idleMs, bornSince: now - limits.maxAgeMs });
      if (!row) return undefined;
      if (now - row.last_used_at >= LAST_USE_STEP_MS) touch.run(now, hash);
      return { id: row.id, phone: row.phone };
    },
    revoke(token: string, now: number): boolean {
      return revokeOne.run(now, tokenDigest(token)).changes > 0;
    },
    /** Signs the phone's user out everywhere; returns how many sessions were open. */
    revokeAllForPhone(phone: string, now: number): number {
      return revokeByPhone.run(now, phone).changes;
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
    fastify.decorate('sessionsRepository', createSessionsRepository(fastify.db, { idleMs: sessionIdleDays * DAY_MS, maxAgeMs: sessionMaxDays * DAY_MS }));
  },
  { name: 'sessions-repository', dependencies: ['db'] },
);
