import fp from 'fastify-plugin';
import compress from '@fastify/compress';
import { constants } from 'node:zlib';

// JSON replies above a small size go out compressed (brotli or gzip, as the client accepts); the
// built app's files come precompressed from the build and are only picked, not compressed again.
export default fp(
  async (fastify) => {
    // Replies are tens of kilobytes: a window to match (256 KB) instead of brotli's 4 MB, so that a
    // compression does not take megabytes of memory for each reply.
    await fastify.register(compress, {
      global: true,
      threshold: 1024,
      encodings: ['br', 'gzip'],
      brotliOptions: {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_LGWIN]: 18,
        },
      },
    });
  },
  { name: 'compress' },
);
