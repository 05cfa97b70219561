import fp from 'fastify-plugin';
import { sql } from 'kysely';
import type { ExpertsTable, RowOf, UsersTable } from '../../db/schema.js';
import type { Store } from '../../db/store.js';
import { reusedQuery } from '../../db/reused-query.js';

export type InboxRow = RowOf<'questions', 'id' | 'content' | 'reply' | 'created_at' | 'replied_at' | 'expert_id'> & {
  expert_name: ExpertsTable['name'];
  expert_desc: ExpertsTable['description'];
};

export type UnansweredRow = RowOf<'questions', 'id' | 'created_at' | 'content'> & {
  expert_name: ExpertsTable['name'];
  phone: UsersTable['phone'];
};

export function createQuestionsRepository(store: Store) {
  const asked = () =>
    store
      .writer()
      .selectFrom('questions as q')
      .innerJoin('experts as e', 'e.id', 'q.expert_id')
      .innerJoin('users as u', 'u.id', 'q.user_id');
  // The inbox of every signed-in visit, built once: only its values change. The asker is the user
  // the route already knows, so the users table is not joined.
  const inbox = reusedQuery((v: { userId: number; limit: number; offset: number }) =>
    store
      .writer()
      .selectFrom('questions as q')
      .innerJoin('experts as e', 'e.id', 'q.expert_id')
      .select([
        'q.id',
        'q.content',
        'q.reply',
        'q.created_at',
        'q.replied_at',
        'q.expert_id',
        'e.name as expert_name',
        'e.description as expert_desc',
      ])
      .where('q.user_id', '=', v.userId)
      .orderBy('q.id', 'desc')
      // SQLite runs a LIMIT or OFFSET given as a bare parameter several times slower than one
      // given as an expression (13 µs against 3 for this query); the cast costs PostgreSQL nothing.
      .limit(sql<number>`CAST(${v.limit} AS INTEGER)`)
      .offset(sql<number>`CAST(${v.offset} AS INTEGER)`),
  );
  return {
    /**
     * Stores a question; resolves to its id. With a key, a second send of the same key by the same
     * user stores nothing and resolves to the first one's id, so a resent request is stored once.
     */
    async add(
      userId: number,
      expertId: number,
      content: string,
      now: number,
      key: string | null = null,
    ): Promise<number> {
      const db = store.writer();
      const row = await db
        .insertInto('questions')
        .values({ user_id: userId, expert_id: expertId, content, created_at: now, request_key: key })
        .onConflict((oc) => oc.columns(['user_id', 'request_key']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (row) return row.id;
      const first = await db
        .selectFrom('questions')
        .select('id')
        .where('user_id', '=', userId)
        .where('request_key', '=', key)
        .executeTakeFirstOrThrow();
      return first.id;
    },
    /** The user's own questions, newest first (read on the primary: a question just sent shows at once). */
    inbox(userId: number, limit: number, offset: number): Promise<InboxRow[]> {
      return inbox(store.writer(), { userId, limit, offset });
    },
    /** Oldest first. */
    unanswered(): Promise<UnansweredRow[]> {
      return asked()
        .select(['q.id', 'q.created_at', 'e.name as expert_name', 'u.phone', 'q.content'])
        .where('q.reply', 'is', null)
        .orderBy('q.created_at')
        .orderBy('q.id')
        .execute();
    },
    /** False when there is no question with that id. */
    async reply(id: number, text: string, now: number): Promise<boolean> {
      const result = await store
        .writer()
        .updateTable('questions')
        .set({ reply: text, replied_at: now })
        .where('id', '=', id)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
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
    fastify.decorate('questionsRepository', createQuestionsRepository(fastify.store));
  },
  { name: 'questions-repository', dependencies: ['db'] },
);
