import { WebPlugin } from '@capacitor/core';
import { fetchBytes, imageType, webPhotoAlbum } from './photo-album.web';
import type { ImageMessage, ShareResult, WeChatPlugin } from './wechat';

function fileName(url: string, type: string): string {
  const last = new URL(url, location.href).pathname.split('/').pop() ?? '';
  if (/\.[a-z0-9]+$/i.test(last)) return last;
  return `emoji.${type.split('/')[1] ?? 'png'}`;
}

/**
 * Browsers have no WeChat: where the system share sheet takes files (phones, some desktops) the
 * picture goes there, and the person picks WeChat; elsewhere the picture is saved as a download,
 * for the person to send from WeChat themselves.
 */
export class WeChatWeb extends WebPlugin implements WeChatPlugin {
  async registerApp(): Promise<void> {
    // Nothing to register without the SDK.
  }

  async shareImage(message: ImageMessage): Promise<ShareResult> {
    const bytes = await fetchBytes(message.image);
    const type = imageType(bytes);
    const name = fileName(message.image, type);
    const data: ShareData = { files: [new File([bytes as BlobPart], name, { type })], text: message.description };
    if (
      typeof navigator.share !== 'function' ||
      typeof navigator.canShare !== 'function' ||
      !navigator.canShare(data)
    ) {
      return { saved: await webPhotoAlbum.saveImage(bytes, name) };
    }
    try {
      await navigator.share(data);
    } catch (error) {
      // The person closing the share sheet is not a failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
    return { saved: false };
  }
}
