import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    pool: 'forks',
    testTimeout: 20000,
    // A file's app is built on a freshly seeded database; on a loaded machine that outlasts the default 10 s.
    hookTimeout: 60000,
    // Inlined so that its import() of our .ts plugins and routes goes through Vitest's transform.
    server: { deps: { inline: ['@fastify/autoload'] } },
  },
});
