import fp from 'fastify-plugin';
import cors from '@fastify/cors';

// The built app is served from this origin; the phone shells load it from their own origins.
export default fp(
  async (fastify) => {
    await fastify.register(cors, {
      origin: fastify.settings.corsOrigins,
      methods: ['GET'],
      allowedHeaders: ['Authorization'],
      maxAge: 86400,
    });
  },
  { name: 'cors' },
);
