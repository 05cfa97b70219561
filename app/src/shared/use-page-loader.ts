import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useLatest } from './use-latest';

export class OversizedPageError extends Error {
  override name = 'OversizedPageError';
}

/** What a paged list has loaded so far, and what it is doing. */
export interface ListState<T> {
  entries: T[];
  pages: number;
  hasMore: boolean;
  loading: boolean;
  failed: boolean;
}

const fresh = <T>(): ListState<T> => ({ entries: [], pages: 0, hasMore: true, loading: false, failed: false });

export interface PageLoaderOptions<T> {
  /**
   * Loads one page; `index` counts from 0 (the request's `pg` is index + 1) and `first` is the
   * position its first entry takes in the whole list (after a short page it is not index × size).
   */
  loadPage: (index: number, first: number) => Promise<readonly T[]>;
  pageSize: number;
  /** Runs before a refresh reloads page 1 (e.g. to reset favourite marks). */
  onRefresh?: () => void;
  /** The list's scroll box: the end marker is watched inside it, and a refresh scrolls it to the top. */
  scrollRef: RefObject<HTMLElement | null>;
}

export interface PageLoader<T> {
  state: ListState<T>;
  /** Goes after the entries: its coming into view asks for the next page. */
  endRef: RefObject<HTMLDivElement | null>;
  /** Asks for the page that failed again. */
  retry: () => void;
  /** Starts over from page 1, dropping any page still on its way. */
  refresh: () => Promise<void>;
}

/**
 * Pages asked for one after another as the list's end comes into view: one request at a time,
 * an empty page ends the list, a page larger than the page size counts as failed, and a failed
 * page waits for a retry that asks for the same page again.
 */
export function usePageLoader<T>({ loadPage, pageSize, onRefresh, scrollRef }: PageLoaderOptions<T>): PageLoader<T> {
  const [state, setState] = useState<ListState<T>>(fresh);
  // What the loads build on: every change goes through `put`, so this is always what is drawn or newer.
  const current = useRef(state);
  const generation = useRef(0);
  const endRef = useRef<HTMLDivElement>(null);
  const [endVisible, setEndVisible] = useState(false);
  // Bumped when a page lands: the marker is observed afresh, so the next page waits until the
  // new end really is in view instead of acting on what was seen before the page grew.
  const [observeRound, setObserveRound] = useState(0);
  const load = useLatest(loadPage);

  const put = useCallback((next: ListState<T>) => {
    current.current = next;
    setState(next);
  }, []);

  const fetchNext = useCallback(async () => {
    const before = current.current;
    if (before.loading || !before.hasMore) return;
    const mine = generation.current;
    const index = before.pages;
    put({ ...before, loading: true, failed: false });
    let next: ListState<T>;
    try {
      const page = await load.current(index, before.entries.length);
      if (page.length > pageSize) throw new OversizedPageError(`page ${index + 1} has ${page.length} entries`);
      if (generation.current !== mine) return;
      const s = current.current;
      next =
        page.length === 0
          ? { ...s, loading: false, hasMore: false }
          : { ...s, entries: [...s.entries, ...page], pages: s.pages + 1, loading: false };
    } catch (error) {
      if (generation.current !== mine) return;
      console.error(error);
      next = { ...current.current, loading: false, failed: true };
    }
    setEndVisible(false);
    setObserveRound((n) => n + 1);
    put(next);
  }, [pageSize, load, put]);

  // The end marker in view asks for the next page; after each page it is checked again,
  // since a short page leaves it in view without a new intersection event.
  useEffect(() => {
    const end = endRef.current;
    if (!end) return;
    const observer = new IntersectionObserver((items) => setEndVisible(items.some((i) => i.isIntersecting)), {
      root: scrollRef.current,
      rootMargin: '0px 0px 120px 0px',
    });
    observer.observe(end);
    return () => observer.disconnect();
  }, [observeRound, scrollRef]);

  useEffect(() => {
    if (endVisible && !state.loading && state.hasMore && !state.failed) void fetchNext();
  }, [endVisible, state.loading, state.hasMore, state.failed, state.pages, fetchNext]);

  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const refresh = useCallback(async () => {
    generation.current += 1;
    onRefresh?.();
    put(fresh<T>());
    scrollRef.current?.scrollTo({ top: 0 });
    await fetchNext();
  }, [fetchNext, onRefresh, put, scrollRef]);

  const retry = useCallback(() => void fetchNext(), [fetchNext]);

  return { state, endRef, retry, refresh };
}
