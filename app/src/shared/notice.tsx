import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';

export const noticeTitle = '蜜语驿站';

/** The app's notice: its title, the message, one "确认"; a tap outside closes it too. Not awaited. */
export function showNotice(message: ReactNode): void {
  Dialog.show({
    title: noticeTitle,
    content: typeof message === 'string' ? <div className="notice-text">{message}</div> : message,
    closeOnMaskClick: true,
    closeOnAction: true,
    actions: [{ key: 'ok', text: '确认' }],
  });
}
