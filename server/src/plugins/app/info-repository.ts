/*
 * Keeps one text per tag in info_texts: lookups go through the store's reader and give undefined
 * for an unknown tag, while changes go through its writer.
 */
import fp from 'fastify-plugin';
import type { Store } from '../../db/store.js';

export interface InfoText {
  tag: string;
  name: string;
  description: string;
}

export function createInfoRepository(store: Store) {
  return {
    async find(tag: string): Promise<InfoText | undefined> {
      return store
        .reader()
        .selectFrom('info_texts')
        .select(['tag', 'name', 'description'])
        .where('tag', '=', tag)
        .executeTakeFirst();
    },
    /** Writes a tag's text; a tag without a name yet is named after it, a named one keeps its name. */
    async set(tag: string, description: string, now: number, name?: string): Promise<void> {
      // A single statement inserts or updates, so two calls for a new tag do not fail on each
      // other; it needs a unique index on tag. `excluded` is the row the insert proposed. After
      // set('7', 'a', now) a new tag is named 说明7; set('7', 'b', now, 'Help') renames it, and a
      // later call without a name leaves Help.
      await store
        .writer()
        .insertInto('info_texts')
        .values({ tag, name: name ?? `说明${tag}`, description, updated_at: now })
        .onConflict((oc) =>
          oc.column('tag').doUpdateSet((eb) => ({
            description: eb.ref('excluded.description'),
            updated_at: eb.ref('excluded.updated_at'),
            ...(name === undefined ? {} : { name: eb.ref('excluded.name') }),
          })),
        )
        .execute();
    },
  };
}

export type InfoRepository = ReturnType<typeof createInfoRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    infoRepository: InfoRepository;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('infoRepository', createInfoRepository(fastify.store));
  },
  { name: 'info-repository', dependencies: ['db'] },
);
