import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Chunks the first screen asks for while it starts (the web layers of the Capacitor plugins the
// session and the back button use): named in index.html so they load beside the entry instead of
// after it has run.
const startupChunks = [/@capacitor\/preferences\/dist\/esm\/web\.js$/, /@capacitor\/app\/dist\/esm\/web\.js$/];

function preloadStartupChunks(): Plugin {
  return {
    name: 'miyu-preload-startup-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c) => c.type === 'chunk' && c.facadeModuleId && startupChunks.some((re) => re.test(c.facadeModuleId!)),
        );
        return chunks.map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${c.fileName}` }, injectTo: 'head' }));
      },
    },
  };
}

// Only these named, public build settings reach the bundle (see src/shared/build-settings.ts).
export default defineConfig({
  plugins: [react(), preloadStartupChunks()],
  envPrefix: 'MIYU_',
  build: { target: 'es2020', chunkSizeWarningLimit: 400, manifest: true },
  server: {
    proxy: {
      '/api': process.env.API_TARGET ?? 'http://127.0.0.1:8080',
      '/media': process.env.API_TARGET ?? 'http://127.0.0.1:8080',
    },
  },
});
