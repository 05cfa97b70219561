import { Capacitor, registerPlugin } from '@capacitor/core';
import { openInBrowser } from './trade-browser';

/*
 * The shopping SDK that opens a product in the Taobao app. The phone shells register a native
 * plugin under the name below; in a browser, or in a shell built without it, a product opens as
 * its web page in the in-app browser instead.
 */

/** Who decides between the shopping app and its web page. */
export const OpenType = { auto: 'auto', native: 'native' } as const;
export type OpenType = (typeof OpenType)[keyof typeof OpenType];

/** What happens when the shopping app cannot be opened. */
export const NativeFailMode = { jumpH5: 'jumpH5', jumpDownloadPage: 'jumpDownloadPage', none: 'none' } as const;
export type NativeFailMode = (typeof NativeFailMode)[keyof typeof NativeFailMode];

/** Which shopping app a link is meant for. */
export const ClientType = { taobao: 'taobao', tmall: 'tmall' } as const;
export type ClientType = (typeof ClientType)[keyof typeof ClientType];

export interface ShowOptions {
  openType: OpenType;
  nativeFailMode: NativeFailMode;
  /** The SDK applies `nativeFailMode` only while this is on. */
  isNeedCustomNativeFailMode: boolean;
  clientType: ClientType;
  /** Affiliate parameters; null for none. */
  taokeParams: Record<string, string> | null;
  /** Where the shopping app returns to; null for none. */
  backUrl: string | null;
}

export interface InitOptions {
  version?: string;
  appName?: string;
}

export interface InitAnswer {
  errorCode: string;
  errorMessage: string;
}

export interface TradeResult {
  /** "native", "h5", "browser", or what the SDK reports. */
  resultType: string;
}

/** The native bridge the shells register. */
export interface TradePlugin {
  init(options: InitOptions): Promise<InitAnswer>;
  openByUrl(options: { url: string } & ShowOptions): Promise<TradeResult>;
}

export const tradePluginName = 'AlibcTrade';

const plugin = registerPlugin<TradePlugin>(tradePluginName, {
  web: () => import('./trade.web').then((m) => new m.TradeWeb()),
});

/** A shell without the native plugin answers every call with this code. */
function unanswered(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED';
}

/** What pages call. */
export const trade = {
  /** Starts the SDK; nobody waits for it, and a failure is only logged. */
  init(options: InitOptions = {}): void {
    plugin.init(options).catch((error: unknown) => console.log('trade init', error));
  },
  /** Opens a product; a shell without the SDK shows the product's web page. */
  async openUrl(url: string, options: ShowOptions): Promise<TradeResult> {
    try {
      return await plugin.openByUrl({ url, ...options });
    } catch (error) {
      if (Capacitor.isNativePlatform() && unanswered(error)) return openInBrowser(url);
      throw error;
    }
  },
};
