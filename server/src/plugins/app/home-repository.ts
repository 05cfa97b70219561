import fp from 'fastify-plugin';
import type { Database } from 'better-sqlite3';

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

export function createHomeRepository(db: Database) {
  const banners = db.prepare<[], BannerRow>('SELECT id, caption FROM banners ORDER BY position');
  const experts = db.prepare<[], ExpertRow>('SELECT id, name, title, description FROM experts ORDER BY position');
  const expert = db.prepare<[number], ExpertRow>('SELECT id, name, title, description FROM experts WHERE id = ?');
  const banner = db.prepare<[number], string>('SELECT caption FROM banners WHERE id = ?').pluck();
  return {
    banners(): BannerRow[] {
      return banners.all();
    },
    experts(): ExpertRow[] {
      return experts.all();
    },
    expert(id: number): ExpertRow | undefined {
      return expert.get(id);
    },
    bannerCaption(id: number): string | undefined {
      return banner.get(id);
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
    fastify.decorate('homeRepository', createHomeRepository(fastify.db));
  },
  { name: 'home-repository', dependencies: ['db'] },
);
