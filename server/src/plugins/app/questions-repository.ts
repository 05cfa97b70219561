import fp from 'fastify-plugin';
import type { Database } from 'better-sqlite3';

export interface InboxRow {
  id: number;
  content: string;
  reply: string | null;
  created_at: number;
  replied_at: number | null;
  expert_id: number;
  expert_name: string;
  expert_desc: string;
  phone: string;
}

export interface UnansweredRow {
  id: number;
  created_at: number;
  expert_name: string;
  phone: string;
  content: string;
}

export function createQuestionsRepository(db: Database) {
  const insert = db.prepare<[number, number, string, number]>(
    'INSERT INTO questions (user_id, expert_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const inbox = db.prepare<[number, number, number], InboxRow>(
    `SELECT q.id, q.content, q.reply, q.created_at, q.replied_at, q.expert_id,
            e.name AS expert_name, e.description AS expert_desc, u.phone
     FROM questions q JOIN experts e ON e.id = q.expert_id JOIN users u ON u.id = q.user_id
     WHERE q.user_id = ? ORDER BY q.id DESC LIMIT ? OFFSET ?`,
  );
  const unanswered = db.prepare<[], UnansweredRow>(
    `SELECT q.id, q.created_at, e.name AS expert_name, u.phone, q.content
     FROM questions q JOIN experts e ON e.id = q.expert_id JOIN users u ON u.id = q.user_id
     WHERE q.reply IS NULL ORDER BY q.created_at`,
  );
  const reply = db.prepare<[string, number, number]>('UPDATE questions SET reply = ?, replied_at = ? WHERE id = ?');

  return {
    add(userId: number, expertId: number, content: string, now: number): number {
      return Number(insert.run(userId, expertId, content, now).lastInsertRowid);
    },
    inbox(userId: number, limit: number, offset: number): InboxRow[] {
      return inbox.all(userId, limit, offset);
    },
    unanswered(): UnansweredRow[] {
      return unanswered.all();
    },
    /** False when there is no question with that id. */
    reply(id: number, text: string, now: number): boolean {
      return reply.run(text, now, id).changes === 1;
    },
  };
}

export type QuestionsRepository = ReturnType<typeof createQuestionsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    questionsRepository: QuestionsRepository;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('questionsRepository', createQuestionsRepository(fastify.db));
  },
  { name: 'questions-repository', dependencies: ['db'] },
);
