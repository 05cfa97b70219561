/*
 * Runs the tests under `src` in jsdom, loading `src/test-setup.ts` before each test file and
 * leaving CSS unprocessed.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  envPrefix: 'MIYU_',
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'jsdom',
    setupFiles: ['src/test-setup.ts'],
    css: false,
    testTimeout: 30000,
    server: { deps: { inline: ['antd-mobile'] } },
  },
});
