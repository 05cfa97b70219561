import { Dialog, type DialogShowProps } from 'antd-mobile';
import type { ReactNode } from 'react';
import { openOverlay, setDialogClearer } from './overlays';

setDialogClearer(() => Dialog.clear());

export const noticeTitle = '蜜语驿站';

/** The app's notice: its title, the message, one "确认"; a tap outside closes it too. Not awaited. */
export function showNotice(message: ReactNode, title: string = noticeTitle): void {
  showDialog({
    title,
    content: typeof message === 'string' ? <div className="notice-text">{message}</div> : message,
    closeOnMaskClick: true,
    closeOnAction: true,
    actions: [{ key: 'ok', text: '确认' }],
  });
}

/** `Dialog.show` that back closes first, before the page under it. */
export function showDialog(props: DialogShowProps): void {
  const shown: { handler?: { close: () => void } } = {};
  const closed = openOverlay(() => shown.handler?.close());
  shown.handler = Dialog.show({
    ...props,
    onClose: () => {
      closed();
      props.onClose?.();
    },
  });
}
