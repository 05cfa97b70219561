import { registerPlugin } from '@capacitor/core';

/** Where a WeChat message goes: a chat, the moments timeline, or the user's WeChat favourites. */
export const WeChatScene = { session: 0, timeline: 1, favorite: 2 } as const;
export type WeChatScene = (typeof WeChatScene)[keyof typeof WeChatScene];

/** An image message: the picture, a small thumbnail for the chat bubble, and its caption. */
export interface ImageMessage {
  /** Absolute URL of the picture to send. */
  image: string;
  /** Absolute URL of a small picture (WeChat keeps thumbnails under 32 KB). */
  thumbnail: string;
  /** Lets the app tell its own share's answer apart; the SDK hands it back unchanged. */
  transaction: string;
  scene: WeChatScene;
  description: string;
}

/** The native bridge to the WeChat open SDK, under the plugin name the shells register. */
export interface WeChatPlugin {
  registerApp(options: { appId: string }): Promise<void>;
  shareImage(options: ImageMessage): Promise<void>;
}

const plugin = registerPlugin<WeChatPlugin>('WeChat', {
  web: () => import('./wechat.web').then((m) => new m.WeChatWeb()),
});

/**
 * What pages call. Nobody waits for WeChat or shows its failures: a phone without WeChat, a
 * refused share or a browser without sharing simply leaves the screen as it was.
 */
export const wechat = {
  registerApp(appId: string): void {
    plugin.registerApp({ appId }).catch((error: unknown) => console.log('wechat register', error));
  },
  shareImage(message: ImageMessage): void {
    plugin.shareImage(message).catch((error: unknown) => console.log('wechat share', error));
  },
};
