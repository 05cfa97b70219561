import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';

/** Plain text onto the system clipboard. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

// Browsers refuse navigator.clipboard outside secure contexts; the old copy command still works
// there as long as it runs inside the user's tap. It says whether it copied by its result, not by
// throwing: a refused copy fails here like any other.
function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } finally {
    area.remove();
  }
  if (!copied) throw new Error('the browser refused to copy');
}

export const clipboard: ClipboardPort = Capacitor.isNativePlatform()
  ? {
      async writeText(text) {
        await Clipboard.write({ string: text });
      },
    }
  : {
      async writeText(text) {
        if (navigator.clipboard && window.isSecureContext) {
          try {
            await navigator.clipboard.writeText(text);
            return;
          } catch {
            // permission refused: try the copy command below
          }
        }
        copyWithSelection(text);
      },
    };
