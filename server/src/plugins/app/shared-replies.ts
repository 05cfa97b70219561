import fp from 'fastify-plugin';
import { sharedReplies, type SharedReplies } from '../../lib/shared-replies.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Finished replies the same for every reader, kept for one content version (`lib/shared-replies.ts`). */
    sharedReplies: SharedReplies;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('sharedReplies', sharedReplies(fastify.store, fastify.settings.replyCacheMb * 1024 * 1024));
  },
  { name: 'shared-replies', dependencies: ['db'] },
);
