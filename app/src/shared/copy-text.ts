import { clipboard } from '../platform/clipboard';
import { copiedText, showToast } from './feedback';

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
