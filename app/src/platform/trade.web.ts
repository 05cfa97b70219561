import { WebPlugin } from '@capacitor/core';
import type { InitAnswer, ShowOptions, TradePlugin, TradeResult } from './trade';
import { openInBrowser } from './trade-browser';

/** Browsers have no shopping app to hand over to: a product opens as its web page in a new tab. */
export class TradeWeb extends WebPlugin implements TradePlugin {
  async init(): Promise<InitAnswer> {
    return { errorCode: '0', errorMessage: '' };
  }

  async openByUrl(options: { url: string } & ShowOptions): Promise<TradeResult> {
    return openInBrowser(options.url);
  }
}
