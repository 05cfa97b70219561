/*
 * Checks the browser photo album from both ends: fetching a picture's bytes and handing bytes over
 * as a download. The download cases replace createObjectURL and the anchor's click, so the blob
 * and the link can be inspected without a real download.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeService } from '../test-service';
import { fetchBytes, webPhotoAlbum } from './photo-album.web';

describe('browser photo album', () => {
  it('reports the permission as granted', async () => {
    expect(await webPhotoAlbum.storageStatus()).toBe('granted');
    expect(await webPhotoAlbum.requestStorage()).toBe('granted');
  });

  it("hands the bytes to the browser as a download of a blob link with the picture's name", async () => {
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:http://localhost/1';
    });
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Copies the link's state at the moment of the click, since saveImage removes the link
      // straight after and isConnected would then be false.
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    // The first byte, 0x89, matches none of the JPEG, GIF or WebP checks, so imageType falls
    // through to image/png.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    expect(await webPhotoAlbum.saveImage(png, '蜜语驿站-3.png')).toBe(true);
    expect(clicked).toEqual([{ href: 'blob:http://localhost/1', download: '蜜语驿站-3.png', attached: true }]);
    expect(made[0]!.type).toBe('image/png');
    expect(made[0]!.size).toBe(png.length);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it.each([
    ['a refused reply', () => new Response('{"code":4040}', { status: 404 })],
    ['a lost network', () => undefined],
  ])('fails to fetch a picture on %s', async (_name, reply) => {
    // fetch resolves on a 404, so that row passes only because fetchBytes checks response.ok.
    fakeService(reply);
    await expect(fetchBytes('http://localhost/media/wallpaper/1.png')).rejects.toThrow();
  });

  it("fetches the picture's bytes as they are", async () => {
    fakeService(() => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } }));
    expect(await fetchBytes('http://localhost/media/wallpaper/1.png')).toEqual(new Uint8Array([1, 2, 3]));
  });
});
