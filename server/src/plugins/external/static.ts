import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { Codes, fail } from '../../lib/envelope.js';

/** The service worker script: browsers must check it on every visit to see a new release. */
export const serviceWorkerFile = 'sw.js';

// Serves the built app beside the API, so one process is all a user starts.
export default fp(
  async (fastify) => {
    const dir = fastify.settings.staticDir;
    const hasApp = dir !== null && existsSync(path.join(dir, 'index.html'));
    if (hasApp) {
      await fastify.register(fastifyStatic, {
        root: path.resolve(dir),
        wildcard: false,
        setHeaders(res, file) {
          // Vite names built assets by their content hash, so they never change under a name.
          if (file.includes(`${path.sep}assets${path.sep}`)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
          else res.setHeader('Cache-Control', 'no-cache');
        },
      });
    }
    // Set after the file is sent: the static plugin writes its own Cache-Control over ours.
    fastify.addHook('onSend', async (request, reply) => {
      if (request.url.split('?')[0] === `/${serviceWorkerFile}`) reply.header('Cache-Control', 'no-cache');
    });
    fastify.setNotFoundHandler((request, reply) => {
      if (request.url.startsWith('/api/') || !hasApp || request.method !== 'GET') {
        return reply.code(404).send(fail(Codes.notFound, '接口不存在'));
      }
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    });
  },
  { name: 'static' },
);
