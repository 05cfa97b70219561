import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    pool: 'forks',
    // No drawing of every picture in the background of each app a test starts (a test that wants it says so).
    env: { PICTURES_PREDRAW: '0' },
    // Each file's temporary folders are removed when it is done (test/temp-folder.ts).
    setupFiles: ['test/temp-folder.ts'],
    testTimeout: 60000,
    // Drawing every picture, or seeding a file's fresh database, outlasts shorter limits on a loaded machine.
    hookTimeout: 60000,
    // Inlined so that its import() of our .ts plugins and routes goes through Vitest's transform.
    server: { deps: { inline: ['@fastify/autoload'] } },
  },
});
