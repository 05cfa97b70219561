import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Only these named, public build settings reach the bundle (see src/shared/build-settings.ts).
export default defineConfig({
  plugins: [react()],
  envPrefix: 'MIYU_',
  build: { target: 'es2020', chunkSizeWarningLimit: 400 },
  server: {
    proxy: {
      '/api': process.env.API_TARGET ?? 'http://127.0.0.1:8080',
      '/media': process.env.API_TARGET ?? 'http://127.0.0.1:8080',
    },
  },
});
