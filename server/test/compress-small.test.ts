/*
 * Checks which replies skip compression and that the others arrive intact. surelySmall is tried on
 * payloads around the 1,024-byte limit, then whole requests show its effect on the headers. A last
 * test goes over a real socket, where the length and transfer headers are those a client would
 * receive.
 */
import { get, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { surelySmall } from '../src/plugins/external/compress.js';
import { appUrl } from './content-fixture.js';
import { build } from './helper.js';

describe('replies too small to compress', () => {
  it.each<[string, unknown, boolean]>([
    ['a short string', '{"code":1000}', true],
    ['341 ASCII characters (at most 1,023 bytes)', 'a'.repeat(341), true],
    ['342 ASCII characters (measured by the compression)', 'a'.repeat(342), false],
    ['341 Chinese characters (1,023 bytes)', '蜜'.repeat(341), true],
    ['342 Chinese characters', '蜜'.repeat(342), false],
    ['a buffer of 1,023 bytes', Buffer.alloc(1023), true],
    ['a buffer of 1,024 bytes', Buffer.alloc(1024), false],
    ['a stream or any other payload', { pipe() {} }, false],
    ['no payload', null, false],
  ])('%s: %s', (_what, payload, small) => {
    // A string is judged by its length, at up to 3 UTF-8 bytes per unit: 341 × 3 = 1,023 stays
    // under 1,024, while 342 × 3 = 1,026 might not. So 342 ASCII characters give false although
    // they take just 342 bytes.
    expect(surelySmall(payload)).toBe(small);
  });

  it.each([
    ['a small reply', '/api/ping', undefined],
    ['a large reply', '/api/lovecourse', 'br'],
  ])('%s asked with brotli goes out as %s', async (_what, path, encoding) => {
    const app = await build();
    const res = await app.inject({ url: appUrl(path, { pz: 30, pg: 1 }), headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // A missing Vary header becomes the text "undefined", so the small reply is covered by the
    // same line.
    expect(String(res.headers.vary).includes('accept-encoding')).toBe(encoding !== undefined);
  });

  // Over a socket: the test client collects a stream into one body and names its length itself.
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('a reply too large to compress at once goes out whole in %s, its length named', async (encoding, decode) => {
    const app = await build();
    // Port 0 lets the system choose a free one, which is read back from the server's address
    // below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = appUrl('/api/homepage', { phone: 'null' });
    const plain = await app.inject({ url });
    // Above the size the compression does in one go on the event loop (4 KB on four cores or more).
    expect(plain.rawPayload.length).toBeGreaterThan(4096);
    const res = await new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // Node's plain client doesn't unpack bodies, so the collected bytes are the compressed ones
      // that content-length has to count.
      get(
        `http://127.0.0.1:${(app.server.address() as AddressInfo).port}${url}`,
        { headers: { 'accept-encoding': encoding } },
        (r) => {
          const chunks: Buffer[] = [];
          r.on('data', (c: Buffer) => chunks.push(c));
          r.on('end', () => resolve({ headers: r.headers, body: Buffer.concat(chunks) }));
          r.on('error', reject);
        },
      ).on('error', reject);
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['transfer-encoding']).toBeUndefined();
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString()).toBe(plain.body);
  });
});
