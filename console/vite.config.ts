import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The operators' console, served by the content service at /console/ (never part of the phone app).
// The sign-in screen is the entry; the signed-in frame and every page are chunks of their own.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { target: 'es2020', chunkSizeWarningLimit: 1500 },
  server: {
    proxy: { '/console/api': process.env.API_TARGET ?? 'http://127.0.0.1:8080' },
  },
});
