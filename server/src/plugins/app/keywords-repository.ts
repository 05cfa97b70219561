/*
 * Offers the words of the keywords table on the Fastify instance as a plain list, read anew on
 * every call.
 */
import fp from 'fastify-plugin';
import type { Store } from '../../db/store.js';

export function createKeywordsRepository(store: Store) {
  return {
    async list(): Promise<string[]> {
      // Words that share a position are ordered by id, which keeps the list's order stable; an
      // empty table gives [].
      const rows = await store
        .reader()
        .selectFrom('keywords')
        .select('word')
        .orderBy('position')
        .orderBy('id')
        .execute();
      return rows.map((r) => r.word);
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
    fastify.decorate('keywordsRepository', createKeywordsRepository(fastify.store));
  },
  { name: 'keywords-repository', dependencies: ['db'] },
);
