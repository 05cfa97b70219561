/*
 * Requests the built app's shell and scripts over HTTP and checks the compression and caching
 * headers.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl } from './harness';

// The real build as the service sends it: what a browser gets over the wire.
async function get(path: string, encoding = 'gzip, deflate, br') {
  // fetch decompresses the body itself, so its length below is the uncompressed size.
  const res = await fetch(baseUrl + path, { headers: { 'accept-encoding': encoding } });
  return { res, body: await res.text() };
}

describe('the built app over the wire', () => {
  it('sends the shell uncached and compressed, and every script it names compressed and cached for a year', async () => {
    const { res: shell, body: html } = await get('/');
    expect(shell.headers.get('cache-control')).toBe('no-cache');
    expect(shell.headers.get('content-encoding')).toBe('br');
    // Matches src and href alike, so preloaded modules are checked along with script tags.
    const scripts = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
    expect(scripts.length).toBeGreaterThan(1);
    for (const src of scripts) {
      // The second pair shows the fallback to gzip for a client that does not accept br.
      for (const [encoding, expected] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
      ] as const) {
        const { res, body } = await get(src, encoding);
        expect(res.status).toBe(200);
        expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
        // Keeps shared caches from serving a br copy to a gzip-only client.
        expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
        // Scripts under 1024 characters may go out uncompressed.
        if (body.length >= 1024) expect(res.headers.get('content-encoding')).toBe(expected);
        expect(res.headers.get('content-type')).toMatch(/javascript/);
      }
    }
  });
});
