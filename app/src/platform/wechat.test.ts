/*
 * Follows a picture through the web plugin's shareImage: fetched first, then given to the system
 * share sheet if that accepts files, otherwise saved as a download. Each case sets up the service
 * reply, and the share functions where it needs them, before calling. The result's saved flag and
 * the recorded clicks together show which route was taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService } from '../test-service';
import { WeChatScene } from './wechat';
import { WeChatWeb } from './wechat.web';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7, 7, 7]);
const message = {
  image: 'http://localhost/media/emoji/12.png',
  thumbnail: 'http://localhost/t.png',
  transaction: 't',
  scene: WeChatScene.session,
  description: '晚安',
};

/**
 * Replaces the browser's download steps and returns a live list of file names, one for each link
 * clicked; an empty list means nothing was saved.
 */
function downloads() {
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/9');
  const clicked: string[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this.download);
  });
  return clicked;
}

afterEach(() => {
  Object.assign(navigator, { share: undefined, canShare: undefined });
});

describe('sharing a picture to WeChat from a browser', () => {
  it.each([
    ['has no share sheet', {}],
    ['has one that takes no pictures', { canShare: () => false, share: vi.fn() }],
  ])('saves the picture as a download when the browser %s', async (_what, sheet) => {
    fakeService(() => new Response(png, { headers: { 'content-type': 'image/png' } }));
    // The spread comes last so that a row's own functions override the undefined ones. The first
    // row stops at the missing share function, the second at canShare returning false.
    Object.assign(navigator, { share: undefined, canShare: undefined, ...sheet });
    const clicked = downloads();
    expect(await new WeChatWeb().shareImage(message)).toEqual({ saved: true });
    expect(clicked).toEqual(['12.png']);
  });

  it.each([
    ['takes it', async () => undefined],
    ['is closed', async () => Promise.reject(new DOMException('closed', 'AbortError'))],
  ])('hands it to the share sheet, which %s, and saves nothing', async (_what, share) => {
    fakeService(() => new Response(png, { headers: { 'content-type': 'image/png' } }));
    const given: ShareData[] = [];
    Object.assign(navigator, { canShare: () => true, share: (data: ShareData) => (given.push(data), share()) });
    const clicked = downloads();
    expect(await new WeChatWeb().shareImage(message)).toEqual({ saved: false });
    // The name is the last segment of the image URL's path, /media/emoji/12.png, kept because it
    // already has an extension; the type comes from the bytes.
    expect(given.map((d) => [d.files![0]!.name, d.files![0]!.type, d.text])).toEqual([['12.png', 'image/png', '晚安']]);
    expect(clicked).toEqual([]);
  });

  it('fails when the picture cannot be fetched, saving nothing', async () => {
    fakeService(() => undefined);
    const clicked = downloads();
    await expect(new WeChatWeb().shareImage(message)).rejects.toThrow();
    expect(clicked).toEqual([]);
  });
});
