import fp from 'fastify-plugin';
import type { Database } from 'better-sqlite3';

export function createKeywordsRepository(db: Database) {
  const all = db.prepare<[], string>('SELECT word FROM keywords ORDER BY position, id').pluck();
  return {
    list(): string[] {
      return all.all();
    },
  };
}

export type KeywordsRepository = ReturnType<typeof createKeywordsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    keywordsRepository: KeywordsRepository;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('keywordsRepository', createKeywordsRepository(fastify.db));
  },
  { name: 'keywords-repository', dependencies: ['db'] },
);
