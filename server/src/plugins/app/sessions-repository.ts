import fp from 'fastify-plugin';
import { createHash, randomBytes } from 'node:crypto';
import type { CompiledQuery } from 'kysely';
import type { Db, Store } from '../../db/store.js';
import type { User } from './users-repository.js';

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

type LiveRow = User & { last_used_at: number | null };

export function createSessionsRepository(store: Store, limits: SessionLimits = defaultSessionLimits) {
  // The lookup of every signed-in request, built once per database: only its values change.
  let live: { db: Db; query: CompiledQuery<LiveRow> } | undefined;
  function liveQuery(db: Db): CompiledQuery<LiveRow> {
    if (live?.db !== db) {
      const query = db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(['u.id', 'u.phone', 'u.user_name', 'u.avatar_path', 'u.invite_code', 'u.invited_by', 'u.created_at', 's.last_used_at'])
        .where('s.token_hash', '=', '')
        .where('s.revoked_at', 'is', null)
        .where('s.created_at', '>', 0)
        .where('s.last_used_at', '>', 0)
        .compile();
      live = { db, query };
    }
    return live.query;
  }
  /**
   * The whole record of the user of a live session (not revoked, not idle too long, not too old);
   * counts as a use. One lookup by the token's key, on the primary: a sign-in or a sign-out made
   * through another instance counts at once.
   */
  async function accountForToken(token: string, now: number): Promise<User | undefined> {
    const hash = tokenDigest(token);
    const db = store.writer();
    // The values in the order of the query's conditions: token, sign-in time, last use.
    const parameters = [hash, now - limits.maxAgeMs, now - limits.idleMs];
    const { rows } = await db.executeQuery<LiveRow>({ ...liveQuery(db), parameters });
    const row = rows[0];
    if (!row) return undefined;
    if (now - (row.last_used_at ?? 0) >= LAST_USE_STEP_MS) {
      await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
    }
    const { last_used_at: _lastUse, ...user } = row;
    return user;
  }
  return {
    /** Opens a session and returns its token; only the token's digest is kept. */
    async open(userId: number, now: number, db: Db = store.writer()): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await db.insertInto('sessions').values({ token_hash: tokenDigest(token), user_id: userId, created_at: now, last_used_at: now }).execute();
      return token;
    },
    /** The user of a live session, as `accountForToken`. */
    async userForToken(token: string, now: number): Promise<SessionUser | undefined> {
      const account = await accountForToken(token, now);
      return account && { id: account.id, phone: account.phone };
    },
    accountForToken,
    async revoke(token: string, now: number): Promise<boolean> {
      const result = await store
        .writer()
        .updateTable('sessions')
        .set({ revoked_at: now })
        .where('token_hash', '=', tokenDigest(token))
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    /** Signs the phone's user out everywhere; returns how many sessions were open. */
    async revokeAllForPhone(phone: string, now: number): Promise<number> {
      const result = await store
        .writer()
        .updateTable('sessions')
        .set({ revoked_at: now })
        .where('revoked_at', 'is', null)
        .where('user_id', '=', (eb) => eb.selectFrom('users').select('id').where('phone', '=', phone))
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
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
    fastify.decorate('sessionsRepository', createSessionsRepository(fastify.store, { idleMs: sessionIdleDays * DAY_MS, maxAgeMs: sessionMaxDays * DAY_MS }));
  },
  { name: 'sessions-repository', dependencies: ['db'] },
);
