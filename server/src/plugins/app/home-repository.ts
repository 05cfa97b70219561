/*
 * Reads the banners and experts of the home tab from the database and offers them on the Fastify
 * instance. Each query starts from its own store.reader() call, and no rows are kept between
 * calls. The store is taken while the plugin loads, so the db plugin must be registered before it.
 */
import fp from 'fastify-plugin';
import type { RowOf } from '../../db/schema.js';
import type { Store } from '../../db/store.js';

export type BannerRow = RowOf<'banners', 'id' | 'caption'>;

/** `avatar`: the portrait number, the same as on the expert's courses. */
export type ExpertRow = RowOf<'experts', 'id' | 'name' | 'title' | 'description' | 'avatar' | 'field' | 'answered'>;

export function createHomeRepository(store: Store) {
  const experts = () =>
    store.reader().selectFrom('experts').select(['id', 'name', 'title', 'description', 'avatar', 'field', 'answered']);
  return {
    banners(): Promise<BannerRow[]> {
      return store.reader().selectFrom('banners').select(['id', 'caption']).orderBy('position').orderBy('id').execute();
    },
    /** The experts in their order; `answered` counts the questions they replied to in the app too. */
    async experts(): Promise<ExpertRow[]> {
      const [rows, replied] = await Promise.all([
        experts().orderBy('position').orderBy('id').execute(),
        store
          .reader()
          .selectFrom('questions')
          .where('reply', 'is not', null)
          .groupBy('expert_id')
          .select((eb) => ['expert_id', eb.fn.countAll<number>().as('n')])
          .execute(),
      ]);
      // An expert with no replied question has no group here, hence the 0 below: a stored 120 with
      // 3 replies gives 123, with none 120. Number() matters because some drivers return a count
      // as a string, and 120 + '3' would be '1203'.
      const more = new Map(replied.map((r) => [r.expert_id, Number(r.n)]));
      return rows.map((r) => ({ ...r, answered: r.answered + (more.get(r.id) ?? 0) }));
    },
    // Here `answered` is the stored figure, without the replies that the list adds.
    expert(id: number): Promise<ExpertRow | undefined> {
      return experts().where('id', '=', id).executeTakeFirst();
    },
    // Undefined means no such banner; an empty caption comes back as '', so compare with
    // undefined.
    async bannerCaption(id: number): Promise<string | undefined> {
      return (await store.reader().selectFrom('banners').select('caption').where('id', '=', id).executeTakeFirst())
        ?.caption;
    },
  };
}

export type HomeRepository = ReturnType<typeof createHomeRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    homeRepository: HomeRepository;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('homeRepository', createHomeRepository(fastify.store));
  },
  { name: 'home-repository', dependencies: ['db'] },
);
