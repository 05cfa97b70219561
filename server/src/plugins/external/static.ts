import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Codes, fail } from '../../lib/envelope.js';
import { mediaUrl } from '../../lib/pictures/media.js';
import { VARIANT_WIDTHS } from '../../lib/pictures/picture-variants.js';
import { picturePaths } from '../../lib/pictures/pictures-paths.js';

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

/**
 * How wide the home tab's first banner is on screen, as the app's carousel names its slot
 * (`BANNER_SLOT` in the app's home_banner.tsx): the preload must pick the candidate its picture will.
 */
export const FIRST_BANNER_SLOT = '96vw';
/** The shell never waits longer than this on the database for the banner it names. */
const BANNER_LOOKUP_MS = 250;

const attribute = (value: string) => value.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');

/**
 * The head line that starts the download of the first banner's picture while the app's scripts
 * are still loading: the same candidates (`srcset`, every width the service draws) and slot as the
 * carousel's picture, so the browser makes the request the picture will use. A hint only: should a
 * kept copy of the shell name a banner since replaced, the app still shows the pictures its home
 * reply names, and the hint costs one download.
 */
export function firstBannerPreload(src: string): string {
  const srcset = VARIANT_WIDTHS.map((w) => `${src}&w=${w} ${w}w`).join(', ');
  return `<link rel="preload" as="image" href="${attribute(src)}" imagesrcset="${attribute(srcset)}" imagesizes="${FIRST_BANNER_SLOT}" fetchpriority="high">`;
}

/** The first banner's picture URL as the home reply gives it, or null (none, or the database slow or away). */
async function firstBannerUrl(fastify: FastifyInstance, request: FastifyRequest): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), BANNER_LOOKUP_MS);
  });
  try {
    const banners = await Promise.race([fastify.homeRepository.banners(), late]);
    const first = banners?.[0];
    return first ? mediaUrl(request, picturePaths.banner(first.id)) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The app's shell with the preload of the current first banner in its head. Written for each
 * request (a visit asks for it once), so it names the banner the home reply will; a shell without
 * a head, or when no banner is known, goes out as built.
 */
async function sendAppShell(
  fastify: FastifyInstance,
  dir: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  reply.header('Cache-Control', 'no-cache');
  const [built, banner] = await Promise.all([
    readFile(path.join(dir, 'index.html'), 'utf8').catch(() => null),
    firstBannerUrl(fastify, request),
  ]);
  if (built === null || banner === null || !built.includes('</head>')) return reply.sendFile('index.html');
  const html = built.replace('</head>', `${firstBannerPreload(banner)}</head>`);
  const etag = `"${createHash('sha256').update(html).digest('base64url').slice(0, 22)}"`;
  reply.header('ETag', etag).type('text/html; charset=utf-8');
  const asked = request.headers['if-none-match'];
  if (asked !== undefined && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag))
    return reply.code(304).send();
  return reply.send(html);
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
      const appDir = path.resolve(dir);
      await fastify.register(fastifyStatic, {
        root: appDir,
        wildcard: false,
        // The shell is written for each request, with the first banner named in it (sendAppShell).
        globIgnore: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        setHeaders,
      });
      for (const url of ['/', '/index.html'])
        fastify.get(url, (request, reply) => sendAppShell(fastify, appDir, request, reply));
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
      return sendAppShell(fastify, path.resolve(dir!), request, reply);
    });
  },
  { name: 'static', dependencies: ['compress'] },
);
