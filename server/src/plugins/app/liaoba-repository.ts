import fp from 'fastify-plugin';
import type { Database } from 'better-sqlite3';

export interface LiaobaRow {
  id: number;
  title: string;
  author_name: string;
  author_avatar: number;
  author_phone: string;
  like_num: number;
  view_num: number;
}

export interface LiaobaDetailRow extends LiaobaRow {
  content: string;
}

const columns = 'id, title, author_name, author_avatar, author_phone, like_num, view_num';

export function createLiaobaRepository(db: Database) {
  const page = db.prepare<[number, number], LiaobaRow>(`SELECT ${columns} FROM liaoba ORDER BY id DESC LIMIT ? OFFSET ?`);
  const detail = db.prepare<[number], LiaobaDetailRow>(`SELECT ${columns}, content FROM liaoba WHERE id = ?`);
  return {
    page(limit: number, offset: number): LiaobaRow[] {
      return page.all(limit, offset);
    },
    detail(id: number): LiaobaDetailRow | undefined {
      return detail.get(id);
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
    fastify.decorate('liaobaRepository', createLiaobaRepository(fastify.db));
  },
  { name: 'liaoba-repository', dependencies: ['db'] },
);
