/*
 * Manages operator accounts with their passwords and sign-in sessions, over one store handed to
 * the factory. Sign-in turns a name and password into a random token, and later requests are
 * resolved by the digest of that token, the only form of it the session table holds. Password
 * hashing is done before a transaction opens, because it is slow by design. Account changes, the
 * ending of sessions and the audit entry share one transaction, so none of them lands without the
 * others. Account rows pass through two mappers that drop the password hash before anything is
 * returned or audited.
 */
import { hash, verify, type Algorithm } from '@node-rs/argon2';
import { randomBytes, randomInt } from 'node:crypto';
import type { Db, Store } from '../db/store.js';
import { tokenDigest } from '../plugins/app/sessions-repository.js';
import { audit, type Actor } from './audit.js';
import { ConsoleCodes, conflict, invalid, notFound, ServiceError } from './errors.js';
import type { Operator, OperatorRow, Role } from './console-records.js';
export type { Operator, Role } from './console-records.js';

/**
 * The run-time counterpart of the Role type: add and update check against it, since the type alone
 * stops nothing that arrives as plain data.
 */
export const ROLES: readonly Role[] = ['expert', 'editor', 'admin'];

/** A session nobody used for this long has ended. */
export const IDLE_MS = 8 * 3600_000;
/** The last use is written at most this often. */
const LAST_USE_STEP_MS = 60_000;
/** Sign-in refuses after this many failures within LOCK_MS, for LOCK_MS, per name and per address. */
export const LOCK_FAILURES = 5;
/**
 * It serves both as the span the failures must fit in and as the length of the lock. The text of
 * lockedError names 15 minutes literally, so the two must change together.
 */
export const LOCK_MS = 15 * 60_000;

/**
 * The algorithm is a cast number because Algorithm is imported as a type only and has no run-time
 * value here. memoryCost is in KiB, so 19,456 is 19 MiB for each hash. An argon2 hash string
 * carries its own parameters, so changing these affects new hashes while older ones still verify.
 */
const HASH_OPTIONS = { algorithm: 2 as Algorithm.Argon2id, memoryCost: 19_456, timeCost: 2, parallelism: 1 };
// Verified against when the name is unknown, so a wrong name costs what a wrong password does.
let decoy: Promise<string> | null = null;

// No 0/O, 1/l/I: the one-time password is read off a terminal and typed.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Fourteen characters drawn from 55 give about 80 bits. randomInt is uniform and comes from the
 * cryptographic generator, so no character is favoured.
 */
export function oneTimePassword(): string {
  return Array.from({ length: 14 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

/**
 * Letters and digits of any script pass, so Chinese names work. The u flag makes the length count
 * code points, not UTF-16 units.
 */
const NAME = /^[\p{L}\p{N}_.-]{2,32}$/u;

export function checkPassword(password: string): void {
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  const length = [...password].length;
  if (length < 8 || length > 128) throw invalid('密码须为 8 到 128 个字符');
}

export const lockedError = () => new ServiceError(429, ConsoleCodes.locked, '尝试次数过多，请 15 分钟后再试');

export function createOperatorsService(store: Store) {
  // The one select behind every account read here. It takes the connection as a parameter so that
  // a read inside a transaction sees that transaction's own writes. The left join keeps accounts
  // without an expert, whose expert_name is then null.
  const rows = (db: Db) =>
    db
      .selectFrom('operators as o')
      .leftJoin('experts as e', 'e.id', 'o.expert_id')
      .select([
        'o.id',
        'o.name',
        'o.role',
        'o.expert_id',
        'e.name as expert_name',
        'o.must_change_password',
        'o.disabled',
        'o.created_at',
        'o.last_sign_in_at',
        'o.password_hash',
      ]);
  type Raw = Awaited<ReturnType<ReturnType<typeof rows>['executeTakeFirstOrThrow']>>;
  // Copies named fields instead of spreading the row, which keeps password_hash out of what
  // callers and the audit log receive. Flags are stored as 0 or 1 and become booleans here.
  const operatorOf = (r: Raw): Operator => ({
    id: r.id,
    name: r.name,
    role: r.role,
    expertId: r.expert_id,
    expertName: r.expert_name,
    mustChangePassword: r.must_change_password === 1,
  });
  const rowOf = (r: Raw): OperatorRow => ({
    ...operatorOf(r),
    disabled: r.disabled === 1,
    createdAt: r.created_at,
    lastSignInAt: r.last_sign_in_at,
  });

  // Throws instead of returning nothing, so inside a transaction an unknown id also rolls back
  // what was done before it.
  async function find(db: Db, id: number): Promise<Raw> {
    const row = await rows(db).where('o.id', '=', id).executeTakeFirst();
    if (!row) throw notFound('没有这个账号');
    return row;
  }

  // Returns the value to store in expert_id and keeps the rule that an expert account has an
  // existing expert and other roles have none. A non-expert role given an expert id is refused,
  // not silently cleared.
  async function checkExpert(db: Db, role: Role, expertId: number | null | undefined): Promise<number | null> {
    if (role !== 'expert') {
      if (expertId !== undefined && expertId !== null) throw invalid('只有专家账号才关联专家');
      return null;
    }
    if (expertId === undefined || expertId === null) throw invalid('专家账号须关联一位专家（--expert <编号>）');
    const expert = await db.selectFrom('experts').select('id').where('id', '=', expertId).executeTakeFirst();
    if (!expert) throw invalid(`没有编号为 ${expertId} 的专家`);
    return expertId;
  }

  /** Whether `field` = `value` has had LOCK_FAILURES failures within LOCK_MS, the last less than LOCK_MS ago. */
  async function lockedBy(db: Db, field: 'name' | 'address', value: string, now: number): Promise<boolean> {
    // Two spans back is far enough: the newest failure must be under 15 minutes old and the fifth
    // at most 15 minutes older than that, so under 30 in total.
    const recent = await db
      .selectFrom('operator_sign_in_failures')
      .select('at')
      .where(field, '=', value)
      .where('at', '>', now - 2 * LOCK_MS)
      .orderBy('at', 'desc')
      .limit(LOCK_FAILURES)
      .execute();
    if (recent.length < LOCK_FAILURES) return false;
    const newest = recent[0]!.at;
    const fifth = recent[LOCK_FAILURES - 1]!.at;
    // Failures at minutes 0, 3, 6, 9 and 12 span 12 minutes, so the lock holds until minute 27.
    // With the first four at 0, 3, 6 and 9 and the fifth at 20, the span is 20 minutes and nothing
    // locks.
    return newest - fifth <= LOCK_MS && now < newest + LOCK_MS;
  }

  async function endSessions(db: Db, operatorId: number, now: number, except?: string): Promise<void> {
    // Only sessions still open are touched, so an earlier end time is never overwritten. `except`
    // is a token digest, not a token.
    let q = db
      .updateTable('operator_sessions')
      .set({ ended_at: now })
      .where('operator_id', '=', operatorId)
      .where('ended_at', 'is', null);
    if (except) q = q.where('token_hash', '<>', except);
    await q.execute();
  }

  return {
    /** A new account with a one-time password, which must be changed at the first sign-in. */
    async add(
      actor: Actor,
      input: { name: string; role: Role; expertId?: number | null },
      now: number,
    ): Promise<{ operator: OperatorRow; password: string }> {
      const name = input.name.trim();
      if (!NAME.test(name)) throw invalid('账号名须为 2 到 32 个字母、数字或 _ . -');
      if (!ROLES.includes(input.role)) throw invalid('角色只能是 expert、editor 或 admin');
      const password = oneTimePassword();
      // Hashed ahead of the transaction, so the store is not held while argon2 runs.
      const passwordHash = await hash(password, HASH_OPTIONS);
      const operator = await store.transaction(async (trx) => {
        const expertId = await checkExpert(trx, input.role, input.expertId);
        const taken = await trx.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
        if (taken) throw conflict('该账号名已存在');
        const { id } = await trx
          .insertInto('operators')
          .values({
            name,
            role: input.role,
            expert_id: expertId,
            password_hash: passwordHash,
            must_change_password: 1,
            disabled: 0,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const row = rowOf(await find(trx, id));
        await audit(trx, actor, 'operator.add', id, null, row, now);
        return row;
      });
      // The plain password leaves only through this return value; the table has its hash and the
      // audit entry has neither.
      return { operator, password };
    },

    /**
     * Signs in: a new session token, or a refusal (401 wrong name or password, 429 locked). The
     * fifth failure within 15 minutes of the same name or address locks both for 15 minutes.
     */
    async signIn(
      name: string,
      password: string,
      address: string,
      now: number,
    ): Promise<{ operator: Operator; token: string }> {
      const db = store.writer();
      // Checked before the password, and a refusal here records no failure, so attempts made
      // during a lock do not prolong it.
      if ((await lockedBy(db, 'name', name, now)) || (await lockedBy(db, 'address', address, now))) throw lockedError();
      const row = await rows(db).where('o.name', '=', name).executeTakeFirst();
      // The promise itself is cached, so simultaneous first sign-ins share one hash computation.
      decoy ??= hash(randomBytes(16).toString('hex'), HASH_OPTIONS);
      const good = await verify(row?.password_hash ?? (await decoy), password).catch(() => false);
      // A disabled account gets the same 401 as a wrong password and counts as a failure, so the
      // answer does not reveal that the account exists.
      if (!row || !good || row.disabled === 1) {
        await db.insertInto('operator_sign_in_failures').values({ name, address, at: now }).execute();
        // Asked again because the failure just stored may be the fifth; that attempt already
        // answers 429.
        if ((await lockedBy(db, 'name', name, now)) || (await lockedBy(db, 'address', address, now)))
          throw lockedError();
        throw new ServiceError(401, ConsoleCodes.wrongPassword, '用户名或密码错误');
      }
      const token = randomBytes(32).toString('base64url');
      await store.transaction(async (trx) => {
        // Success clears the failures under this name from whatever address. Failures from the
        // same address under other names stay and still count against the address.
        await trx.deleteFrom('operator_sign_in_failures').where('name', '=', name).execute();
        await trx
          .insertInto('operator_sessions')
          .values({ token_hash: tokenDigest(token), operator_id: row.id, created_at: now, last_used_at: now })
          .execute();
        await trx.updateTable('operators').set({ last_sign_in_at: now }).where('id', '=', row.id).execute();
      });
      return { operator: operatorOf(row), token };
    },

    /** The operator of a live session (not ended, used within 8 hours, account enabled); counts as a use. */
    async sessionFor(token: string, now: number): Promise<Operator | null> {
      const db = store.writer();
      const digest = tokenDigest(token);
      const session = await db
        .selectFrom('operator_sessions')
        .select(['operator_id', 'last_used_at'])
        .where('token_hash', '=', digest)
        .where('ended_at', 'is', null)
        .executeTakeFirst();
      // Exactly 8 hours of idleness still passes; one millisecond more does not.
      if (!session || now - session.last_used_at > IDLE_MS) return null;
      // The account is read afresh at each use, so a new role or a disabling takes effect on the
      // next request.
      const row = await rows(db).where('o.id', '=', session.operator_id).executeTakeFirst();
      if (!row || row.disabled === 1) return null;
      // A use 59 seconds after the stored one is not written, which spares a write per request;
      // the idle time may therefore be measured from up to a minute too early.
      if (now - session.last_used_at >= LAST_USE_STEP_MS) {
        await db.updateTable('operator_sessions').set({ last_used_at: now }).where('token_hash', '=', digest).execute();
      }
      return operatorOf(row);
    },

    async signOut(token: string, now: number): Promise<void> {
      // An unknown or already ended token matches no row and passes without an error.
      await store
        .writer()
        .updateTable('operator_sessions')
        .set({ ended_at: now })
        .where('token_hash', '=', tokenDigest(token))
        .where('ended_at', 'is', null)
        .execute();
    },

    /** The operator's own password; the other sessions of the account end. */
    async changePassword(
      actor: Actor & { operatorId: number },
      token: string,
      current: string,
      next: string,
      now: number,
    ): Promise<Operator> {
      checkPassword(next);
      if (current === next) throw invalid('新密码不能与当前密码相同');
      // The current password is checked before the new one is hashed. A stored hash that cannot be
      // parsed counts as a mismatch.
      const row = await find(store.writer(), actor.operatorId);
      if (!(await verify(row.password_hash, current).catch(() => false))) throw invalid('当前密码不正确');
      const passwordHash = await hash(next, HASH_OPTIONS);
      return store.transaction(async (trx) => {
        await trx
          .updateTable('operators')
          .set({ password_hash: passwordHash, must_change_password: 0 })
          .where('id', '=', row.id)
          .execute();
        // The session that made the change stays open; the digest is passed because that is what
        // the table stores.
        await endSessions(trx, row.id, now, tokenDigest(token));
        await audit(trx, actor, 'operator.password', row.id, null, null, now);
        return operatorOf(await find(trx, row.id));
      });
    },

    async list(): Promise<OperatorRow[]> {
      return (await rows(store.writer()).orderBy('o.id').execute()).map(rowOf);
    },

    async update(
      actor: Actor,
      id: number,
      patch: { role?: Role; expertId?: number | null; disabled?: boolean },
      now: number,
    ): Promise<OperatorRow> {
      return store.transaction(async (trx) => {
        const before = await find(trx, id);
        // Operators cannot disable themselves or take a role other than admin, so an admin cannot
        // lock themselves out by this route.
        if (
          actor.operatorId === id &&
          (patch.disabled === true || (patch.role !== undefined && patch.role !== 'admin'))
        ) {
          throw conflict('不能停用自己或取消自己的管理员角色');
        }
        const role = patch.role ?? before.role;
        if (!ROLES.includes(role)) throw invalid('角色只能是 expert、editor 或 admin');
        // An omitted expertId keeps the present link for an expert and becomes null for other
        // roles. Turning an editor into an expert without naming one therefore fails in
        // checkExpert, as the old link is null.
        const expertId = await checkExpert(
          trx,
          role,
          patch.expertId !== undefined ? patch.expertId : role === 'expert' ? before.expert_id : null,
        );
        const disabled = patch.disabled ?? before.disabled === 1;
        await trx
          .updateTable('operators')
          .set({ role, expert_id: expertId, disabled: disabled ? 1 : 0 })
          .where('id', '=', id)
          .execute();
        // Enabling an account again does not revive its sessions, and a change of expert alone
        // leaves them open.
        if (disabled || role !== before.role) await endSessions(trx, id, now);
        const after = rowOf(await find(trx, id));
        await audit(trx, actor, 'operator.update', id, rowOf(before), after, now);
        return after;
      });
    },

    /** A new one-time password; the account's sessions end. */
    async resetPassword(actor: Actor, id: number, now: number): Promise<string> {
      const password = oneTimePassword();
      const passwordHash = await hash(password, HASH_OPTIONS);
      await store.transaction(async (trx) => {
        // Called only for its refusal: the update below would match no row for an unknown id and
        // still succeed.
        await find(trx, id);
        await trx
          .updateTable('operators')
          .set({ password_hash: passwordHash, must_change_password: 1 })
          .where('id', '=', id)
          .execute();
        await endSessions(trx, id, now);
        await audit(trx, actor, 'operator.reset-password', id, null, null, now);
      });
      return password;
    },
  };
}

export type OperatorsService = ReturnType<typeof createOperatorsService>;
