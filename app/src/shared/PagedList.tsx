import { PullToRefresh } from 'antd-mobile';
import { faRotateRight } from '@fortawesome/free-solid-svg-icons/faRotateRight';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FaIcon } from './FaIcon';
import { endedEmpty, ListEmpty } from './ListEmpty';
import { Spinner } from './load-views';

export const pageSize = 30;

export class OversizedPageError extends Error {
  override name = 'OversizedPageError';
}

export interface PagedListProps<T> {
  /** Loads one page; `index` counts from 0 (the request's `pg` is index + 1). */
  loadPage: (index: number) => Promise<readonly T[]>;
  renderItem: (item: T, position: number) => ReactNode;
  /** The cell drawn after a short page, up to a full page; empty by default. */
  renderBlank?: (position: number) => ReactNode;
  pageSize?: number;
  /** Lays the cells out in a grid of this many columns. */
  columns?: number;
  gap?: number;
  pullToRefresh?: boolean;
  /** Runs before a pull-to-refresh reloads page 1 (e.g. to reset favourite marks). */
  onRefresh?: () => void;
  header?: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

interface ListState<T> {
  entries: T[];
  pages: number;
  hasMore: boolean;
  loading: boolean;
  failed: boolean;
}

const fresh = <T,>(): ListState<T> => ({ entries: [], pages: 0, hasMore: true, loading: false, failed: false });

/*
 * A list that asks for page after page as its end comes into view: one request at a time, an
 * empty page ends it, a page larger than the page size counts as failed, and a failed page shows
 * a retry button that asks for the same page again. The list owns its scroll box, which keeps
 * pull-to-refresh working (it only pulls while the box is scrolled to the top).
 */
export function PagedList<T>(props: PagedListProps<T>) {
  const { loadPage, renderItem, renderBlank, columns, gap = 0, pullToRefresh, onRefresh, header, className, style, testId } = props;
  const size = props.pageSize ?? pageSize;
  const [state, setState] = useState<ListState<T>>(fresh);
  const stateRef = useRef(state);
  stateRef.current = state;
  const generation = useRef(0);
  const scrollRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  const [endVisible, setEndVisible] = useState(false);
  // Bumped when a page lands: the marker is observed afresh, so the next page waits until the
  // new end really is in view instead of acting on what was seen before the page grew.
  const [observeRound, setObserveRound] = useState(0);
  const loadRef = useRef(loadPage);
  loadRef.current = loadPage;

  const fetchNext = useCallback(async () => {
    const current = stateRef.current;
    if (current.loading || !current.hasMore) return;
    const mine = generation.current;
    const index = current.pages;
    stateRef.current = { ...current, loading: true, failed: false };
    setState(stateRef.current);
    try {
      const page = await loadRef.current(index);
      if (page.length > size) throw new OversizedPageError(`page ${index + 1} has ${page.length} entries`);
      if (generation.current !== mine) return;
      const s = stateRef.current;
      stateRef.current =
        page.length === 0
          ? { ...s, loading: false, hasMore: false }
          : { ...s, entries: [...s.entries, ...page], pages: s.pages + 1, loading: false };
    } catch (error) {
      if (generation.current !== mine) return;
      console.error(error);
      stateRef.current = { ...stateRef.current, loading: false, failed: true };
    }
    setEndVisible(false);
    setObserveRound((n) => n + 1);
    setState(stateRef.current);
  }, [size]);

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
  }, [observeRound]);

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
    stateRef.current = fresh<T>();
    setState(stateRef.current);
    scrollRef.current?.scrollTo({ top: 0 });
    await fetchNext();
  }, [fetchNext, onRefresh]);

  const retry = () => void fetchNext();

  const cells: ReactNode[] = state.entries.map((item, i) => (
    <div className="paged-cell" key={i}>
      {renderItem(item, i)}
    </div>
  ));
  if (state.hasMore && state.entries.length % size !== 0) {
    for (let i = state.entries.length; i < state.pages * size; i++) {
      cells.push(
        <div className="paged-cell paged-blank" key={i} aria-hidden>
          {renderBlank?.(i)}
        </div>,
      );
    }
  }

  const grid: CSSProperties | undefined = columns
    ? { display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap }
    : gap
      ? { display: 'flex', flexDirection: 'column', gap }
      : undefined;

  const body = (
    <>
      {header}
      <div className="paged-cells" style={grid}>
        {cells}
      </div>
      {endedEmpty(state) && <ListEmpty />}
      {state.loading && <Spinner style={{ padding: 16 }} />}
      {state.failed && (
        <div className="center-fill" style={{ padding: 16 }}>
          <button type="button" className="retry-button" aria-label="重试" data-testid="retry" onClick={retry}>
            <FaIcon icon={faRotateRight} />
          </button>
        </div>
      )}
      <div ref={endRef} className="paged-end" />
    </>
  );

  return (
    <div ref={scrollRef} className={`paged-list${className ? ` ${className}` : ''}`} style={style} data-testid={testId}>
      {pullToRefresh ? (
        <PullToRefresh onRefresh={refresh} headHeight={40} threshold={60} renderText={() => <Spinner size={24} />}>
          {body}
        </PullToRefresh>
      ) : (
        body
      )}
    </div>
  );
}

