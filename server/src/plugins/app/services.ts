import fp from 'fastify-plugin';
import { createServices, type Services } from '../../services/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The operators' write layer, shared with the admin commands. */
    services: Services;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('services', createServices(fastify.store));
  },
  { name: 'services', dependencies: ['db'] },
);
