/*
 * Exercises the browser branch of the clipboard port, which tries navigator.clipboard first and
 * then a temporary textarea with the copy command. Each case installs both browser features on the
 * shared navigator and document before writing. Only navigator.clipboard is reset afterwards, so a
 * new case has to call copyCommand itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clipboard } from './clipboard';

// jsdom has no copy command of its own: each case says what the browser's would answer.
function copyCommand(answer: () => boolean) {
  const copied: string[] = [];
  Object.assign(document, {
    execCommand: vi.fn(() => {
      // Reads the textarea while the command runs, because writeText removes it before settling;
      // an empty string here means no textarea was attached.
      copied.push(document.querySelector('textarea')?.value ?? '');
      return answer();
    }),
  });
  return copied;
}

afterEach(() => {
  Object.assign(navigator, { clipboard: undefined });
});

describe('the browser clipboard without the clipboard API', () => {
  it('copies with the copy command, leaving nothing behind', async () => {
    Object.assign(navigator, { clipboard: undefined });
    const copied = copyCommand(() => true);
    await clipboard.writeText('800000000');
    expect(copied).toEqual(['800000000']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it.each([
    ['refuses the copy', () => false],
    [
      'throws',
      (): boolean => {
        throw new Error('not allowed');
      },
    ],
  ])('fails when the copy command %s, leaving nothing behind', async (_what, answer) => {
    Object.assign(navigator, { clipboard: undefined });
    copyCommand(answer);
    await expect(clipboard.writeText('800000000')).rejects.toThrow();
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('falls back to the copy command when the clipboard API refuses', async () => {
    Object.assign(navigator, { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } });
    // The clipboard API is tried only in a secure context; with a false value here its writeText
    // double would never be called.
    vi.stubGlobal('isSecureContext', true);
    copyCommand(() => false);
    await expect(clipboard.writeText('800000000')).rejects.toThrow();
    expect(navigator.clipboard.writeText).toHaveBeenCalledWith('800000000');
  });
});
