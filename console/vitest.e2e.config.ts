import { defineConfig } from 'vitest/config';

// Browser tests of the console: the built console, the built phone app and the built service,
// driven in headless Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
    // What a test waits for may come late on a busy machine; only a fault keeps it away.
    expect: { poll: { timeout: 15000 } },
  },
});
