import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The link the app was opened with: a page address in a browser, an app link in the shells. */
export interface AppLink {
  /** The query parameter `name` of that link, if it has one. */
  param(name: string): Promise<string | undefined>;
}

function paramOf(link: string | undefined, name: string): string | undefined {
  if (!link) return undefined;
  try {
    return new URL(link).searchParams.get(name) ?? undefined;
  } catch {
    return undefined;
  }
}

export const appLink: AppLink = Capacitor.isNativePlatform()
  ? {
      async param(name) {
        return paramOf((await App.getLaunchUrl())?.url, name);
      },
    }
  : {
      async param(name) {
        return paramOf(typeof location === 'undefined' ? undefined : location.href, name);
      },
    };
