import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The hardware back button of the phone shells; browsers have their own back and need nothing. */
export interface AppShell {
  onBackButton(handler: () => void): () => void;
  exit(): void;
}

export const appShell: AppShell = Capacitor.isNativePlatform()
  ? {
      onBackButton(handler) {
        const listener = App.addListener('backButton', handler);
        return () => void listener.then((l) => l.remove());
      },
      exit() {
        void App.exitApp();
      },
    }
  : {
      onBackButton: () => () => undefined,
      exit: () => undefined,
    };
