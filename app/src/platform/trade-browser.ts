import { Browser } from '@capacitor/browser';

/** A product's web page in the in-app browser (a new tab on the web). */
export async function openInBrowser(url: string): Promise<{ resultType: string }> {
  await Browser.open({ url });
  return { resultType: 'browser' };
}
