import { defineConfig } from 'vitest/config';

// The whole service suite on PostgreSQL, with the tests only PostgreSQL has: run by `npm run test:pg`,
// which starts a throwaway server and sets TEST_DATABASE_URL. Test databases copy one template
// made once by the global setup.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'test-pg/**/*.test.ts'],
    pool: 'forks',
    // No drawing of every picture in the background of each app a test starts (a test that wants it says so).
    env: { PICTURES_PREDRAW: '0' },
    // Each file's temporary folders are removed when it is done (test/temp-folder.ts).
    setupFiles: ['test/temp-folder.ts'],
    globalSetup: ['test-pg/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // Inlined so that its import() of our .ts plugins and routes goes through Vitest's transform.
    server: { deps: { inline: ['@fastify/autoload'] } },
  },
});
