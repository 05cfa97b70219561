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

export function createSessionsRepository(db: Database) {
  const insert = db.prepare<[string, number, number]>('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)');
  const live = db.prepare<[string], SessionUser>(
    'SELECT u.id, u.phone FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.revoked_at IS NULL',
  );
  const revokeOne = db.prepare<[number, string]>('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL');
  const revokeByPhone = db.prepare<[number, string]>(
    'UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL AND user_id = (SELECT id FROM users WHERE phone = ?)',
  );
  return {
    /** Opens a session and returns its token; only the token's digest is kept. */
    open(userId: number, now: number): string {
      const token = randomBytes(32).toString('base64url');
      insert.run(tokenDigest(token), userId, now);
      return token;
    },
    userForToken(token: string): SessionUser | undefined {
      return live.get(tokenDigest(token));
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
    fastify.decorate('sessionsRepository', createSessionsRepository(fastify.db));
  },
  { name: 'sessions-repository', dependencies: ['db'] },
);
