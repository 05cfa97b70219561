import { Dialog, ImageViewer } from 'antd-mobile';
import { useEffect, useRef } from 'react';

/*
 * Dialogs and popups over the pages. Each one that registers gets a history entry, so that back
 * (browser, phone button, title-bar arrow) closes the topmost of them before any page. Popups of
 * antd-mobile that did not register are still found on screen and closed first by the page stack.
 */

interface Overlay {
  close: () => void;
  done: boolean;
}

const overlays: Overlay[] = [];
export const overlaysKey = 'miyuOverlays';

/** How many registered overlays are open. */
export function openOverlayCount(): number {
  return overlays.length;
}

/**
 * Registers an overlay that is now on screen; `close` must close it. Call the returned function
 * when it has closed by itself (its button, a tap outside): it gives its history entry back.
 */
export function openOverlay(close: () => void): () => void {
  const overlay: Overlay = { close, done: false };
  overlays.push(overlay);
  history.pushState({ ...(history.state ?? {}), [overlaysKey]: overlays.length }, '');
  return () => {
    if (overlay.done) return;
    overlay.done = true;
    const at = overlays.indexOf(overlay);
    if (at < 0) return;
    overlays.splice(at, 1);
    // Its entry is given back only while it is the newest one; a page opened from the dialog
    // keeps its own.
    if (at === overlays.length && history.state?.[overlaysKey] === at + 1) history.back();
  };
}

/** Back arrived at a history entry that had `keep` overlays: the ones above them close. */
export function closeOverlaysAbove(keep: number): boolean {
  let closed = false;
  while (overlays.length > keep) {
    const overlay = overlays.pop()!;
    overlay.done = true;
    overlay.close();
    closed = true;
  }
  return closed;
}

function visibleMasks(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.adm-mask')].filter((mask) => {
    if (mask.closest('.adm-toast-mask') || mask.classList.contains('adm-toast-mask')) return false;
    const style = getComputedStyle(mask);
    return style.display !== 'none' && style.pointerEvents !== 'none';
  });
}

/** True while an antd-mobile dialog or popup is on screen. */
export function unregisteredOverlayShown(): boolean {
  return visibleMasks().length > 0;
}

/** Closes the antd-mobile dialogs and popups on screen that did not register. */
export function dismissUnregisteredOverlays(): void {
  Dialog.clear();
  ImageViewer.clear();
  visibleMasks().at(-1)?.click();
}

/** For a dialog or popup shown by a `visible` prop: back closes it through `onClose`. */
export function useOverlay(visible: boolean, onClose: () => void): void {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (!visible) return;
    const closed = openOverlay(() => closeRef.current());
    return closed;
  }, [visible]);
}
