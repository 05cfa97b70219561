import { WebPlugin } from '@capacitor/core';
import type { ImageMessage, WeChatPlugin } from './wechat';

function fileName(url: string, type: string): string {
  const last = new URL(url, location.href).pathname.split('/').pop() ?? '';
  if (/\.[a-z0-9]+$/i.test(last)) return last;
  return `emoji.${type.split('/')[1] ?? 'png'}`;
}

/**
 * Browsers have no WeChat: where the system share sheet takes files (phones, some desktops) the
 * picture goes there, and the person picks WeChat; elsewhere nothing happens.
 */
export class WeChatWeb extends WebPlugin implements WeChatPlugin {
  async registerApp(): Promise<void> {
    // Nothing to register without the SDK.
  }

  async shareImage(message: ImageMessage): Promise<void> {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return;
    const response = await fetch(message.image);
    if (!response.ok) return;
    const blob = await response.blob();
    const type = blob.type || 'image/png';
    const data: ShareData = { files: [new File([blob], fileName(message.image, type), { type })], text: message.description };
    if (!navigator.canShare(data)) return;
    try {
      await navigator.share(data);
    } catch (error) {
      // The person closing the share sheet is not a failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  }
}
