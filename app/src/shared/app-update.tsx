import { Capacitor } from '@capacitor/core';

export const updateReadyText = '蜜语驿站有新版本，现在更新吗？';

/*
 * The service worker keeps the app's code for opening without the network. A new release waits
 * until the user agrees to reload, so that nothing typed is lost. The phone shells carry their
 * code with them and need none.
 */
export function startOfflineSupport(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register').then(({ registerSW }) => {
    const updateSW = registerSW({
      onNeedRefresh() {
        // The dialog's code is not part of the first screen: it comes when a release is waiting.
        void import('./notice').then(({ showDialog }) =>
          showDialog({
            title: '蜜语驿站',
            content: <div className="notice-text">{updateReadyText}</div>,
            closeOnMaskClick: true,
            closeOnAction: true,
            actions: [
              [
                { key: 'later', text: '稍后' },
                { key: 'now', text: '更新', bold: true, onClick: () => void updateSW(true) },
              ],
            ],
          }),
        );
      },
    });
  });
}
