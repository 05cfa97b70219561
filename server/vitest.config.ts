import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    pool: 'forks',
    // Each file's temporary folders are removed when it is done (test/temp-folder.ts).
    setupFiles: ['test/temp-folder.ts'],
    testTimeout: 60000,
    // Drawing every picture, or seeding a file's fresh database, outlasts shorter limits on a loaded machine.
    hookTimeout: 60000,
    // Inlined so that its import() of our .ts plugins and routes goes through Vitest's transform.
    server: { deps: { inline: ['@fastify/autoload'] } },
  },
});
