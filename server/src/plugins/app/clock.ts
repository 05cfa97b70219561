import fp from 'fastify-plugin';

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    clock: Clock;
  }
}

// Code lifetimes and sending windows read the time here, so tests can move it instead of waiting.
export default fp(
  async (fastify) => {
    fastify.decorate('clock', { now: () => Date.now() });
  },
  { name: 'clock' },
);
