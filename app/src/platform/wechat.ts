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

/** What became of a share: `saved` when the picture was saved for the person to send instead. */
export interface ShareResult {
  saved?: boolean;
}

/** The native bridge to the WeChat open SDK, under the plugin name the shells register. */
export interface WeChatPlugin {
  registerApp(options: { appId: string }): Promise<void>;
  shareImage(options: ImageMessage): Promise<ShareResult | void>;
}

const plugin = registerPlugin<WeChatPlugin>('WeChat', {
  web: () => import('./wechat.web').then((m) => new m.WeChatWeb()),
});

/**
 * What pages call. Nobody is shown WeChat's failures: a phone without WeChat or a refused share
 * simply leaves the screen as it was. A browser without a share sheet saves the picture instead,
 * and the share resolves to 'saved' so that the page can say where it went.
 */
export const wechat = {
  registerApp(appId: string): void {
    plugin.registerApp({ appId }).catch((error: unknown) => console.log('wechat register', error));
  },
  shareImage(message: ImageMessage): Promise<'shared' | 'saved' | 'failed'> {
    return plugin.shareImage(message).then(
      (result) => (result?.saved ? 'saved' : 'shared'),
      (error: unknown) => {
        console.log('wechat share', error);
        return 'failed';
      },
    );
  },
};
