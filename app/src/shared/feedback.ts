import { Toast } from 'antd-mobile';

export const copiedText = '已复制';
export const refreshFailedText = '网络连接错误，请稍后重试';

/** A short message at the middle of the screen that goes away by itself. */
export function showToast(text: string): void {
  Toast.show({ content: text, duration: 1500 });
}
