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
    expect(String(res.headers.vary).includes('accept-encoding')).toBe(encoding !== undefined);
  });
});
