import { Toast } from 'antd-mobile';
import { clipboard } from '../platform/clipboard';

export const copiedText = '已复制';
export const refreshFailedText = '网络连接错误，请稍后重试';

/** A short message at the middle of the screen that goes away by itself. */
export function showToast(text: string): void {
  Toast.show({ content: text, duration: 1500 });
}

/**
 * Copies a text, then says so and clears the selection the copy came from. Every copy button of
 * the app goes through here, so that each gives the same answer.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    await clipboard.writeText(text);
  } catch (error) {
    console.error(error);
    return false;
  }
  window.getSelection()?.removeAllRanges();
  showToast(copiedText);
  return true;
}
