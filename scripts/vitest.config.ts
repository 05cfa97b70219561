import { defineConfig } from 'vitest/config';

// The multi-instance suites (test:multi, test:faults): one file at a time, each a long run on real
// servers, its steps in order.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 300_000,
  },
});
