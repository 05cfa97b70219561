import { defineConfig } from 'vitest/config';

// Unit tests of the console's own code (the browser tests have their own config).
export default defineConfig({
  test: { include: ['src/**/*.test.ts'], environment: 'node' },
});
