import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { appShell } from '../platform/app-shell';
import {
  backLanded,
  closeOverlaysAbove,
  dismissUnregisteredOverlays,
  goBack,
  openOverlayCount,
  overlaysKey,
  pushEntry,
  unregisteredOverlayShown,
  visibleMasks,
} from './overlays';

/*
 * Pages opened on top of the tab frame: full screen, over the tab bar, each with a history
 * entry so that the browser's back, the phone's back button and the title bar's arrow all
 * close the top page. Pages below stay mounted and keep their state.
 */

interface Entry {
  key: number;
  element: ReactNode;
  resolve: (result: unknown) => void;
  result?: unknown;
  /** Popups already on screen when the page opened: they lie under it, back leaves them. */
  masksUnder: ReadonlySet<Element>;
  /** Its history entry is there (it may wait for a back of the app's own to land). */
  entered: boolean;
}

interface StackApi {
  push<T = unknown>(element: ReactNode): Promise<T | undefined>;
}

interface PageApi {
  /** Closes this page, handing `result` to whoever opened it. */
  close(result?: unknown): void;
  /** True while no other page covers this one. */
  onTop: boolean;
}

const StackContext = createContext<StackApi | null>(null);
const PageContext = createContext<PageApi | null>(null);
const OnTopContext = createContext(true);

const historyKey = 'miyuDepth';

export function PageStackProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  // The pages on the stack, written together with `entries`, which draws them.
  const entriesRef = useRef(entries);
  const nextKey = useRef(1);

  const popTo = useCallback((depth: number) => {
    const current = entriesRef.current;
    // Pages opened since, whose entries are still to come, stay.
    const closed = current.slice(depth).filter((e) => e.entered);
    if (closed.length === 0) return;
    entriesRef.current = current.filter((e, i) => i < depth || !e.entered);
    setEntries(entriesRef.current);
    for (const e of closed.reverse()) e.resolve(e.result);
  }, []);

  useEffect(() => {
    // Pages keep their own scroll positions; the browser must not move them on back.
    history.scrollRestoration = 'manual';
    // A reload starts with no pages on top, whatever history entry the browser restored.
    if (history.state?.[historyKey] || history.state?.[overlaysKey])
      history.replaceState({ ...history.state, [historyKey]: 0, [overlaysKey]: 0 }, '');
    // Back closes the topmost dialog or popup first, then the top page.
    const onPop = (event: PopStateEvent) => {
      act(event);
      backLanded();
    };
    const act = (event: PopStateEvent) => {
      const state = event.state as Record<string, unknown> | null;
      const depth = typeof state?.[historyKey] === 'number' ? (state[historyKey] as number) : 0;
      const keep = typeof state?.[overlaysKey] === 'number' ? (state[overlaysKey] as number) : 0;
      if (closeOverlaysAbove(keep)) {
        popTo(depth);
        return;
      }
      const topEntry = entriesRef.current.at(-1);
      if (topEntry && depth < entriesRef.current.length && unregisteredOverlayShown(topEntry.masksUnder)) {
        // A popup that has no history entry of its own: it closes, the page stays.
        history.pushState(
          { ...(state ?? {}), [historyKey]: entriesRef.current.length, [overlaysKey]: openOverlayCount() },
          '',
        );
        dismissUnregisteredOverlays(topEntry.masksUnder);
        return;
      }
      popTo(depth);
    };
    window.addEventListener('popstate', onPop);
    const removeBack = appShell.onBackButton(() => {
      if (entriesRef.current.length > 0 || openOverlayCount() > 0) history.back();
      else if (unregisteredOverlayShown()) dismissUnregisteredOverlays();
      else appShell.exit();
    });
    return () => {
      window.removeEventListener('popstate', onPop);
      removeBack();
    };
  }, [popTo]);

  const push = useCallback(<T,>(element: ReactNode) => {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        key: nextKey.current++,
        element,
        resolve: resolve as (r: unknown) => void,
        masksUnder: new Set(visibleMasks()),
        entered: false,
      };
      entriesRef.current = [...entriesRef.current, entry];
      setEntries(entriesRef.current);
      pushEntry(
        () => {
          const at = entriesRef.current.indexOf(entry);
          return at < 0 ? null : { [historyKey]: at + 1, [overlaysKey]: openOverlayCount() };
        },
        () => {
          entry.entered = true;
        },
      );
    });
  }, []);

  const api = useMemo(() => ({ push }), [push]);

  return (
    <StackContext.Provider value={api}>
      <div
        className={`stack-layer stack-base${entries.length > 0 ? ' covered' : ''}`}
        aria-hidden={entries.length > 0 || undefined}
      >
        <OnTopContext.Provider value={entries.length === 0}>{children}</OnTopContext.Provider>
      </div>
      {entries.map((entry, i) => (
        <StackPage key={entry.key} entry={entry} onTop={i === entries.length - 1} />
      ))}
    </StackContext.Provider>
  );
}

/** The page's own close: its opener gets `result` once it is off the stack. */
function closeWith(entry: Entry, result: unknown): void {
  entry.result = result;
  goBack();
}

function StackPage({ entry, onTop }: { entry: Entry; onTop: boolean }) {
  const api = useMemo<PageApi>(
    () => ({
      close(result?: unknown) {
        closeWith(entry, result);
      },
      onTop,
    }),
    [entry, onTop],
  );
  return (
    <div className={`stack-layer stack-page${onTop ? '' : ' covered'}`} aria-hidden={!onTop || undefined}>
      <PageContext.Provider value={api}>
        <OnTopContext.Provider value={onTop}>{entry.element}</OnTopContext.Provider>
      </PageContext.Provider>
    </div>
  );
}

export function usePageStack(): StackApi {
  const api = useContext(StackContext);
  if (!api) throw new Error('usePageStack outside PageStackProvider');
  return api;
}

/** The page this view belongs to; null for the tab frame itself. */
export function usePage(): PageApi | null {
  return useContext(PageContext);
}

/** False while another page covers the calling view (timers and carousels may pause). */
export function useOnTop(): boolean {
  return useContext(OnTopContext);
}
