import fp from 'fastify-plugin';
import type { Store } from '../../db/store.js';

export interface BannerRow {
  id: number;
  caption: string;
}

export interface ExpertRow {
  id: number;
  name: string;
  title: string;
  description: string;
}

export function createHomeRepository(store: Store) {
  const experts = () => store.reader().selectFrom('experts').select(['id', 'name', 'title', 'description']);
  return {
    banners(): Promise<BannerRow[]> {
      return store.reader().selectFrom('banners').select(['id', 'caption']).orderBy('position').orderBy('id').execute();
    },
    experts(): Promise<ExpertRow[]> {
      return experts().orderBy('position').orderBy('id').execute();
    },
    expert(id: number): Promise<ExpertRow | undefined> {
      return experts().where('id', '=', id).executeTakeFirst();
    },
    async bannerCaption(id: number): Promise<string | undefined> {
      return (await store.reader().selectFrom('banners').select('caption').where('id', '=', id).executeTakeFirst())?.caption;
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
