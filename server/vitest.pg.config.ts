import { defineConfig } from 'vitest/config';

// The PostgreSQL suite: run by `npm run test:pg`, which starts a throwaway server and sets DATABASE_URL.
export default defineConfig({
  test: {
    include: ['test-pg/**/*.test.ts'],
    pool: 'forks',
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
