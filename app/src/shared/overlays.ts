import { useEffect } from 'react';
import { useLatest } from './use-latest';

/*
 * Dialogs and popups over the pages. Each one that registers gets a history entry, so that back
 * (browser, phone button, title-bar arrow) closes the topmost of them before any page. Popups of
 * antd-mobile that did not register are still found on screen and closed first by the page stack.
 */

/*
 * History moves of our own. A back is carried out later by the browser; an entry pushed before it
 * lands would be the one it takes away, so pushes wait until the app's own backs have landed.
 */
let pendingBacks = 0;
let queued: (() => void)[] = [];
let safety: number | undefined;

function flushQueued(): void {
  pendingBacks = 0;
  window.clearTimeout(safety);
  const run = queued;
  queued = [];
  for (const push of run) push();
}

/** Goes one entry back on the app's own behalf (a page or a dialog closed itself). */
export function goBack(): void {
  pendingBacks += 1;
  // A back that never lands (no entry to go back to) must not hold later pushes for ever.
  window.clearTimeout(safety);
  safety = window.setTimeout(flushQueued, 1000);
  history.back();
}

/** Called on every popstate, after the app has acted on it. */
export function backLanded(): void {
  if (pendingBacks > 0) pendingBacks -= 1;
  if (pendingBacks === 0) flushQueued();
}

/**
 * Pushes a history entry with the members `members()` gives at that moment (none when it gives
 * null: what it was for is gone), once the app's own pending backs have landed; `pushed` runs
 * right after.
 */
export function pushEntry(members: () => Record<string, number> | null, pushed: () => void): void {
  const push = () => {
    const values = members();
    if (!values) return;
    history.pushState({ ...(history.state ?? {}), ...values }, '');
    pushed();
  };
  if (pendingBacks > 0) queued.push(push);
  else push();
}

interface Overlay {
  close: () => void;
  done: boolean;
  /** Its history entry is there (it may wait for a back of the app's own to land). */
  entered: boolean;
}

const overlays: Overlay[] = [];
/** Closes the dialogs shown by `Dialog.show`: given by the notices' module once it has loaded (before, there are none). */
let clearShownDialogs: (() => void) | null = null;

export function setDialogClearer(clear: () => void): void {
  clearShownDialogs = clear;
}
// Masks of registered overlays, kept when they close: one that is still fading out is no popup
// for back to close.
const registeredMasks = new WeakSet<Element>();

function markTopMask(): void {
  const top = visibleMasks().at(-1);
  if (top) registeredMasks.add(top);
}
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
  const overlay: Overlay = { close, done: false, entered: false };
  overlays.push(overlay);
  pushEntry(
    () => (overlay.done ? null : { [overlaysKey]: overlays.indexOf(overlay) + 1 }),
    () => {
      overlay.entered = true;
    },
  );
  return () => {
    if (overlay.done) return;
    overlay.done = true;
    markTopMask();
    const at = overlays.indexOf(overlay);
    if (at < 0) return;
    overlays.splice(at, 1);
    // Closed before its entry was pushed: it gets none.
    if (!overlay.entered) return;
    // Its entry is given back only while it is the newest one; a page opened from the dialog
    // keeps its own.
    if (at === overlays.length && history.state?.[overlaysKey] === at + 1) goBack();
  };
}

/**
 * Back arrived at a history entry that had `keep` overlays: the ones above them close, except
 * those opened since, whose entries are still to come.
 */
export function closeOverlaysAbove(keep: number): boolean {
  let closed = false;
  while (overlays.length > keep && overlays.at(-1)!.entered) {
    const overlay = overlays.pop()!;
    overlay.done = true;
    markTopMask();
    overlay.close();
    closed = true;
  }
  return closed;
}

/** The masks of the antd-mobile dialogs and popups on screen. */
export function visibleMasks(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.adm-mask')].filter((mask) => {
    if (registeredMasks.has(mask)) return false;
    if (mask.closest('.adm-toast-mask') || mask.classList.contains('adm-toast-mask')) return false;
    const style = getComputedStyle(mask);
    return style.display !== 'none' && style.pointerEvents !== 'none';
  });
}

/** True while an antd-mobile dialog or popup is on screen, other than those in `under`. */
export function unregisteredOverlayShown(under: ReadonlySet<Element> = new Set()): boolean {
  return visibleMasks().some((mask) => !under.has(mask));
}

/** Closes the antd-mobile dialogs and popups on screen that did not register (not those in `under`). */
export function dismissUnregisteredOverlays(under: ReadonlySet<Element> = new Set()): void {
  const masks = visibleMasks().filter((mask) => !under.has(mask));
  if (under.size === 0) {
    clearShownDialogs?.();
  }
  masks.at(-1)?.click();
}

/** For a dialog or popup shown by a `visible` prop: back closes it through `onClose`. */
export function useOverlay(visible: boolean, onClose: () => void): void {
  const closeRef = useLatest(onClose);
  useEffect(() => {
    if (!visible) return;
    const closed = openOverlay(() => closeRef.current());
    return closed;
  }, [visible, closeRef]);
}
