import fp from 'fastify-plugin';
import type { RowOf } from '../../db/schema.js';
import { randomInt } from 'node:crypto';
import type { Db, Store } from '../../db/store.js';
import { AVATAR_COUNT } from '../../lib/pictures/pictures-paths.js';
import { createFavouritesRepository, Favourite } from './favourites-repository.js';

export type User = RowOf<'users'>;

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

const USER_COLUMNS = ['id', 'phone', 'user_name', 'avatar_path', 'invite_code', 'invited_by', 'created_at'] as const;

/*
 * A user's own record and counts are read on the primary: they change through this user's own
 * requests, and a page shown right after a change must show it.
 */
export function createUsersRepository(store: Store, houseInviteCode: string) {
  const favourites = createFavouritesRepository(store);
  const findBy = (db: Db, column: 'phone' | 'id' | 'invite_code', value: string | number) =>
    db.selectFrom('users').select(USER_COLUMNS).where(column, '=', value).executeTakeFirst();

  async function newInviteCode(db: Db): Promise<string> {
    for (;;) {
      let code = '';
      for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
      if (code === houseInviteCode) continue;
      const taken = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst();
      if (!taken) return code;
    }
  }

  async function create(db: Db, phone: string, typedCode: string, now: number): Promise<User> {
    const ownCode = await newInviteCode(db);
    // Only a code that belongs to a user names an inviter; anything else credits the house.
    const inviter = typedCode === '' ? undefined : await findBy(db, 'invite_code', typedCode);
    const invitedBy = inviter && inviter.phone !== phone && typedCode !== ownCode ? typedCode : houseInviteCode;
    // Two first sign-ins of one phone at once (on two instances) make one user: the later finds it.
    const inserted = await db
      .insertInto('users')
      .values({
        phone,
        user_name: `蜜友${phone.slice(-4)}`,
        avatar_path: '',
        invite_code: ownCode,
        invited_by: invitedBy,
        created_at: now,
      })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) {
      const id = Number(inserted.id);
      await db
        .updateTable('users')
        .set({ avatar_path: `/media/avatar/${id % AVATAR_COUNT}.svg` })
        .where('id', '=', id)
        .execute();
    }
    return (await findBy(db, 'phone', phone))!;
  }

  return {
    findByPhone(phone: string, db: Db = store.writer()): Promise<User | undefined> {
      return findBy(db, 'phone', phone);
    },
    findById(id: number, db: Db = store.writer()): Promise<User | undefined> {
      return findBy(db, 'id', id);
    },
    /**
     * The user of this phone, made at the first sign-in; the invite code only counts then.
     * Given a transaction, runs in it; otherwise in one of its own.
     */
    async findOrCreate(phone: string, inviteCode: string, now: number, trx?: Db): Promise<User> {
      const found = await findBy(trx ?? store.writer(), 'phone', phone);
      if (found) return found;
      return trx ? create(trx, phone, inviteCode, now) : store.transaction((t) => create(t, phone, inviteCode, now));
    },
    /** How many users signed up with this user's invite code. */
    async inviteeCount(user: User): Promise<number> {
      const row = await store
        .writer()
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('invited_by', '=', user.invite_code)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    async counts(id: number, db: Db = store.writer()): Promise<UserCounts> {
      const row = await db
        .selectNoFrom((eb) => {
          return [
            favourites.countOf(eb, id, Favourite.emoji).as('emoji'),
            favourites.countOf(eb, id, Favourite.course).as('course'),
            favourites.countOf(eb, id, Favourite.wallpaper).as('wallpaper'),
            eb
              .selectFrom('questions')
              .select((e) => e.fn.countAll<number>().as('n'))
              .where('user_id', '=', id)
              .where('reply', 'is not', null)
              .as('inbox'),
            eb
              .case()
              .when(eb.exists(eb.selectFrom('questions').select('id').where('user_id', '=', id)))
              .then(1)
              .else(0)
              .end()
              .as('asked'),
          ];
        })
        .executeTakeFirstOrThrow();
      return {
        emoji: Number(row.emoji),
        course: Number(row.course),
        wallpaper: Number(row.wallpaper),
        inbox: Number(row.inbox),
        asked: Number(row.asked),
      };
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
    fastify.decorate('usersRepository', createUsersRepository(fastify.store, fastify.settings.inviteCode));
  },
  { name: 'users-repository', dependencies: ['db'] },
);
