import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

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
        return chunks.map((c) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${c.fileName}` },
          injectTo: 'head',
        }));
      },
    },
  };
}

// Only these named, public build settings reach the bundle (see src/shared/build-settings.ts).
export default defineConfig({
  plugins: [
    react(),
    preloadStartupChunks(),
    // Installable, and quick to open again: the shell and every page's code and styles are
    // precached; service replies and pictures always come from the network.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: '蜜语驿站',
        short_name: '蜜语驿站',
        description: '恋爱聊天话术、情感课堂与专家咨询',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#f44336',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/item\//, /^\/console(\/|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  envPrefix: 'MIYU_',
  build: { target: 'es2020', chunkSizeWarningLimit: 400, manifest: true },
  server: {
    proxy: {
      '/api': process.env.API_TARGET ?? 'http://127.0.0.1:8080',
      '/media': process.env.API_TARGET ?? 'http://127.0.0.1:8080',
    },
  },
});
