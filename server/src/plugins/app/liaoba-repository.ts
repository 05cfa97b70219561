/*
 * Reads the liaoba table for the rest of the app, as pages of short rows or as one full row. Both
 * selects share one column list, and only the single row also carries `content`, so lists stay
 * light.
 */
import fp from 'fastify-plugin';
import type { RowOf } from '../../db/schema.js';
import type { Store } from '../../db/store.js';

export type LiaobaRow = RowOf<
  'liaoba',
  'id' | 'title' | 'author_name' | 'author_avatar' | 'author_phone' | 'like_num' | 'view_num'
>;

export type LiaobaDetailRow = LiaobaRow & RowOf<'liaoba', 'content'>;

/**
 * `as const` keeps the literal column names, from which Kysely works out the row types; a plain
 * string[] would not type-check in select.
 */
const columns = ['id', 'title', 'author_name', 'author_avatar', 'author_phone', 'like_num', 'view_num'] as const;

export function createLiaobaRepository(store: Store) {
  return {
    // Highest id first: limit 20 with offset 20 skips the 20 highest ids. A row added between two
    // calls shifts the rest by one, so the next page can repeat a row. Past the end the result is
    // [].
    page(limit: number, offset: number): Promise<LiaobaRow[]> {
      return store
        .reader()
        .selectFrom('liaoba')
        .select(columns)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    },
    detail(id: number): Promise<LiaobaDetailRow | undefined> {
      return store
        .reader()
        .selectFrom('liaoba')
        .select([...columns, 'content'])
        .where('id', '=', id)
        .executeTakeFirst();
    },
  };
}

export type LiaobaRepository = ReturnType<typeof createLiaobaRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    liaobaRepository: LiaobaRepository;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('liaobaRepository', createLiaobaRepository(fastify.store));
  },
  { name: 'liaoba-repository', dependencies: ['db'] },
);
