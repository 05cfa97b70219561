import fp from 'fastify-plugin';
import type { RowOf } from '../../db/schema.js';
import { sql } from 'kysely';
import type { Db, Store } from '../../db/store.js';
import { reusedQuery } from '../../db/reused-query.js';
import { createFavouritesRepository, Favourite } from './favourites-repository.js';
import type { WallpaperStyle } from '../../lib/pictures/wallpaper-art.js';

export type WallpaperRow = RowOf<'wallpapers', 'id' | 'style' | 'variant'>;

/** A wallpaper to add: what it is drawn from and when it joined the wall. */
export interface WallpaperInput {
  style: WallpaperStyle;
  variant: number;
  createdAt: number;
}

const CHUNK = 400;

export function createWallpapersRepository(store: Store) {
  const marks = createFavouritesRepository(store);
  const wall = store.reader().selectFrom('wallpapers').select(['id', 'style', 'variant']);
  // The wall's page and a picture's lookup are built once.
  const all = reusedQuery((v: { limit: number; offset: number }) =>
    wall.orderBy('id', 'desc').limit(v.limit).offset(v.offset),
  );
  const one = reusedQuery((v: { id: number }) => wall.where('id', '=', v.id));

  return {
    async list(limit: number, offset: number): Promise<WallpaperRow[]> {
      return all(store.reader(), { limit, offset });
    },
    /** Newest favourite first; the favourites index covers user, kind and time. A user's own records: read on the primary. */
    async favourites(userId: number, limit: number, offset: number): Promise<WallpaperRow[]> {
      return marks
        .newestOf(userId, Favourite.wallpaper)
        .innerJoin('wallpapers as w', 'w.id', 'f.item_id')
        .select(['w.id', 'w.style', 'w.variant'])
        .limit(limit)
        .offset(offset)
        .execute();
    },
    async find(id: number): Promise<WallpaperRow | undefined> {
      return (await one(store.reader(), { id }))[0];
    },
    /** For the bookmark call: a favourite may only name a wallpaper that exists (read on the primary, as a write follows). */
    async exists(id: number): Promise<boolean> {
      return (await one(store.writer(), { id })).length > 0;
    },
    /** Which of `ids` the user keeps as favourites, in one indexed query. */
    markedBy(userId: number | undefined, ids: number[]): Promise<Set<number>> {
      return marks.among(userId, Favourite.wallpaper, ids);
    },
    /** Adds wallpapers in a few statements, ids following the highest one in the wall, in the order given. */
    async addAll(trx: Db, wallpapers: WallpaperInput[]): Promise<void> {
      if (wallpapers.length === 0) return;
      const top = await trx
        .selectFrom('wallpapers')
        .select((eb) => eb.fn.max('id').as('top'))
        .executeTakeFirst();
      const first = Number(top?.top ?? 0) + 1;
      const rows = wallpapers.map((w, i) => ({
        id: first + i,
        style: w.style,
        variant: w.variant,
        created_at: w.createdAt,
      }));
      for (let i = 0; i < rows.length; i += CHUNK)
        await trx
          .insertInto('wallpapers')
          .values(rows.slice(i, i + CHUNK))
          .execute();
      // PostgreSQL's id sequence knows nothing of ids given explicitly: move it past them.
      if (store.kind === 'postgres')
        await sql`SELECT setval(pg_get_serial_sequence('wallpapers', 'id'), (SELECT max(id) FROM wallpapers))`.execute(
          trx,
        );
    },
  };
}

export type WallpapersRepository = ReturnType<typeof createWallpapersRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    wallpapersRepository: WallpapersRepository;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('wallpapersRepository', createWallpapersRepository(fastify.store));
  },
  { name: 'wallpapers-repository', dependencies: ['db'] },
);
