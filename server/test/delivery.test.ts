/*
 * Serves a small throwaway build folder through the app and inspects what a client receives: cache
 * headers, encodings and bodies. The folder is written while the module loads, before `beforeAll`
 * hands its path to the app, and is removed at the end. The shell and the script have `.br` and
 * `.gz` twins there, while JSON replies have no file behind them and are compressed as they are
 * sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './helper.js';
import { appUrl } from './content-fixture.js';

// A small built app: the shell, a hashed script with its precompressed twins, and the files a
// service worker brings, which must never be held by a cache.
const script = `console.log(${JSON.stringify('蜜语'.repeat(400))});`;
const dist = mkdtempSync(path.join(os.tmpdir(), 'miyu-dist-'));
mkdirSync(path.join(dist, 'assets'));
const files: Record<string, string> = {
  'index.html': '<!doctype html><div id="root"></div><script type="module" src="/assets/index-abc123.js"></script>',
  'assets/index-abc123.js': script,
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'workbox-4f2a.js': '/* workbox */',
  'manifest.webmanifest': '{}',
  'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};
for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dist, name), text);
for (const name of ['index.html', 'assets/index-abc123.js']) {
  writeFileSync(path.join(dist, `${name}.br`), brotliCompressSync(files[name]!));
  writeFileSync(path.join(dist, `${name}.gz`), gzipSync(files[name]!));
}
afterAll(() => rmSync(dist, { recursive: true, force: true }));

let app: FastifyInstance;
beforeAll(async () => {
  app = await build({ staticDir: dist });
});

/**
 * 31,536,000 seconds are 365 days. So long a life suits the hashed script, because changed content
 * would get a new name; the shell keeps its name and has to be checked again.
 */
const year = 'public, max-age=31536000, immutable';

describe('caching headers as they arrive', () => {
  it.each([
    ['/assets/index-abc123.js', year],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/workbox-4f2a.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
    ['/some/app/route', 'no-cache'],
  ])('%s: %s', async (url, expected) => {
    // Each path is asked for plain, as brotli and as gzip, because picking a precompressed twin
    // must not change the cache header.
    for (const encoding of [undefined, 'br', 'gzip']) {
      const res = await app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(expected);
    }
  });
});

describe('compression', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('a built script goes out precompressed as %s, and unpacks to the file', async (encoding, unpack) => {
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': `${encoding}` } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // `vary` tells shared caches to keep the encodings apart; without it a client could be handed
    // bytes it cannot unpack.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(unpack(res.rawPayload).toString()).toBe(script);
  });

  it('a client that accepts no encoding gets the plain file', async () => {
    const res = await app.inject({ url: '/assets/index-abc123.js' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  it('the shell of an app route arrives compressed too', async () => {
    // The path matches no file, so the shell is served. Brotli is expected although gzip is listed
    // first.
    const res = await app.inject({ url: '/some/app/route', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(files['index.html']);
  });

  it('a large JSON reply is compressed, a small one is not', async () => {
    const big = await app.inject({
      url: appUrl('/api/search', { pz: 30, pg: 1, keywords: '' }),
      headers: { 'accept-encoding': 'br' },
    });
    expect(big.headers['content-encoding']).toBe('br');
    // The same query without an accepted encoding gives the reference: the unpacked reply must
    // equal it, and the compressed bytes must come to less than half its size.
    const plain = await app.inject({ url: appUrl('/api/search', { pz: 30, pg: 1, keywords: '' }) });
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString())).toEqual(plain.json());
    expect(big.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    const small = await app.inject({ url: '/api/ping', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().data).toEqual({ pong: true });
  });
});
