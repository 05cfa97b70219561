import { Toast } from 'antd-mobile';

/** The one confirmation of a copy to the clipboard, wherever the copy came from. */
export function showCopied(): void {
  Toast.show({ content: '已复制' });
}
