import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';

export interface SessionUser {
  id: number;
  phone: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: {
      /**
       * The user a request may act for: its bearer token is valid and belongs to `phone`
       * (the request's session `phone` parameter). Null means: answer as signed out.
       */
      userFor(request: FastifyRequest, phone: string | undefined): SessionUser | null;
    };
  }
}

// Placeholder until sessions exist: nobody is signed in.
export default fp(
  async (fastify) => {
    fastify.decorate('auth', { userFor: () => null });
  },
  { name: 'auth', dependencies: ['db'] },
);
