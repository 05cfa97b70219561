import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { Codes, fail } from '../../lib/envelope.js';

/** Files that must be asked for again on every start: the shell and the service worker's files. */
const alwaysFresh = /^(index\.html|sw\.js|workbox-[^/]*\.js|manifest\.webmanifest)$/;

/** The caching rule of one served file (its path on disk, maybe a precompressed `.br`/`.gz`). */
export function cacheControlFor(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  if (alwaysFresh.test(name)) return 'no-cache';
  // Vite names built assets by their content hash, so they never change under a name.
  if (file.includes(`${path.sep}assets${path.sep}`)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

function setHeaders(res: { setHeader(name: string, value: string): unknown }, file: string): void {
  res.setHeader('Cache-Control', cacheControlFor(file));
}

// Serves the built app beside the API, so one process is all a user starts. The plugin's own
// Cache-Control is switched off: it would overwrite ours.
export default fp(
  async (fastify) => {
    const dir = fastify.settings.staticDir;
    const hasApp = dir !== null && existsSync(path.join(dir, 'index.html'));
    // The operators' console, a page of its own under /console/ (never loaded by the phone app).
    const consoleDir = fastify.settings.consoleDir;
    const hasConsole = consoleDir !== null && existsSync(path.join(consoleDir, 'index.html'));
    if (hasConsole) {
      await fastify.register(fastifyStatic, {
        root: path.resolve(consoleDir),
        prefix: '/console/',
        decorateReply: !hasApp,
        wildcard: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders,
      });
      fastify.get('/console', (_request, reply) => reply.redirect('/console/'));
    }
    if (hasApp) {
      await fastify.register(fastifyStatic, {
        root: path.resolve(dir),
        wildcard: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders,
      });
      // The same URL answers brotli, gzip or plain by the request's Accept-Encoding.
      fastify.addHook('onSend', async (request, reply) => {
        if (request.url.startsWith('/api/') || request.url.startsWith('/media/') || request.method !== 'GET') return;
        const vary = String(reply.getHeader('vary') ?? '');
        if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
      });
    }
    fastify.setNotFoundHandler((request, reply) => {
      const onConsole = request.url === '/console' || request.url.startsWith('/console/');
      if (
        request.url.startsWith('/api/') ||
        request.url.startsWith('/console/api/') ||
        request.method !== 'GET' ||
        (onConsole ? !hasConsole : !hasApp)
      ) {
        return reply.code(404).send(fail(Codes.notFound, '接口不存在'));
      }
      // The console's own pages (/console/chatlines, …) load its shell, as the app's load the app's.
      if (onConsole) return reply.header('Cache-Control', 'no-cache').sendFile('index.html', path.resolve(consoleDir!));
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    });
  },
  { name: 'static', dependencies: ['compress'] },
);
