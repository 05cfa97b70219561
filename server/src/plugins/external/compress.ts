import fp from 'fastify-plugin';
import compress from '@fastify/compress';

// JSON replies above a small size go out compressed (brotli or gzip, as the client accepts); the
// built app's files come precompressed from the build and are only picked, not compressed again.
export default fp(
  async (fastify) => {
    await fastify.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  },
  { name: 'compress' },
);
