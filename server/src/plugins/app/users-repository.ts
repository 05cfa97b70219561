import fp from 'fastify-plugin';
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { AVATAR_COUNT } from '../../lib/pictures-paths.js';

export interface User {
  id: number;
  phone: string;
  user_name: string;
  avatar_path: string;
  invite_code: string;
  invited_by: string;
  created_at: number;
}

/** What the profile shows about a user's own content. */
export interface UserCounts {
  emoji: number;
  course: number;
  wallpaper: number;
  inbox: number;
  asked: number;
}

// No 0/O or 1/I, so a code read aloud or copied by hand still matches.
const INVITE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

export function createUsersRepository(db: Database, houseInviteCode: string) {
  const byPhone = db.prepare<[string], User>('SELECT * FROM users WHERE phone = ?');
  const byId = db.prepare<[number], User>('SELECT * FROM users WHERE id = ?');
  const byInviteCode = db.prepare<[string], User>('SELECT * FROM users WHERE invite_code = ?');
  const inviteTaken = db.prepare<[string], number>('SELECT 1 FROM users WHERE invite_code = ?').pluck();
  const insert = db.prepare<[string, string, string, string, number]>(
    "INSERT INTO users (phone, user_name, avatar_path, invite_code, invited_by, created_at) VALUES (?, ?, '', ?, ?, ?)",
  );
  const invitees = db.prepare<[string], number>('SELECT COUNT(*) FROM users WHERE invited_by = ?').pluck();
  const setAvatar = db.prepare<[string, number]>('UPDATE users SET avatar_path = ? WHERE id = ?');
  const counts = db.prepare<{ id: number }, UserCounts>(`
    SELECT
      (SELECT COUNT(*) FROM favourites WHERE user_id = @id AND kind = 2) AS emoji,
      (SELECT COUNT(*) FROM favourites WHERE user_id = @id AND kind = 3) AS course,
      (SELECT COUNT(*) FROM favourites WHERE user_id = @id AND kind = 4) AS wallpaper,
      (SELECT COUNT(*) FROM questions WHERE user_id = @id AND reply IS NOT NULL) AS inbox,
      EXISTS (SELECT 1 FROM questions WHERE user_id = @id) AS asked
  `);

  function newInviteCode(): string {
    for (;;) {
      let code = '';
      for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
      if (code !== houseInviteCode && inviteTaken.get(code) === undefined) return code;
    }
  }

  const create = db.transaction((phone: string, typedCode: string, now: number): User => {
    const ownCode = newInviteCode();
    // Only a code that belongs to a user names an inviter; anything else credits the house.
    const inviter = typedCode === '' ? undefined : byInviteCode.get(typedCode);
    const invitedBy = inviter && inviter.phone !== phone && typedCode !== ownCode ? typedCode : houseInviteCode;
    const { lastInsertRowid } = insert.run(phone, `蜜友${phone.slice(-4)}`, ownCode, invitedBy, now);
    const id = Number(lastInsertRowid);
    setAvatar.run(`/media/avatar/${id % AVATAR_COUNT}.svg`, id);
    return byId.get(id)!;
  });

  return {
    findByPhone(phone: string): User | undefined {
      return byPhone.get(phone);
    },
    findById(id: number): User | undefined {
      return byId.get(id);
    },
    /** The user of this phone, made at the first sign-in; the invite code only counts then. */
    findOrCreate(phone: string, inviteCode: string, now: number): User {
      return byPhone.get(phone) ?? create(phone, inviteCode, now);
    },
    /** How many users signed up with this user's invite code. */
    inviteeCount(user: User): number {
      return invitees.get(user.invite_code) ?? 0;
    },
    counts(id: number): UserCounts {
      return counts.get({ id })!;
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    usersRepository: UsersRepository;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('usersRepository', createUsersRepository(fastify.db, fastify.settings.inviteCode));
  },
  { name: 'users-repository', dependencies: ['db'] },
);
