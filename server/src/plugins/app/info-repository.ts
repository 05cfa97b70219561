import fp from 'fastify-plugin';
import type { Database } from 'better-sqlite3';

export interface InfoText {
  tag: string;
  name: string;
  description: string;
}

export function createInfoRepository(db: Database) {
  const byTag = db.prepare<[string], InfoText>('SELECT tag, name, description FROM info_texts WHERE tag = ?');
  const upsert = db.prepare<[string, string, string, number]>(`
    INSERT INTO info_texts (tag, name, description, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (tag) DO UPDATE SET name = excluded.name, description = excluded.description, updated_at = excluded.updated_at
  `);
  const nameOf = db.prepare<[string], string>('SELECT name FROM info_texts WHERE tag = ?').pluck();
  return {
    find(tag: string): InfoText | undefined {
      return byTag.get(tag);
    },
    /** Writes a tag's text; a tag without a name yet is named after it. */
    set(tag: string, description: string, now: number, name?: string): void {
      upsert.run(tag, name ?? nameOf.get(tag) ?? `说明${tag}`, description, now);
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
    fastify.decorate('infoRepository', createInfoRepository(fastify.db));
  },
  { name: 'info-repository', dependencies: ['db'] },
);
