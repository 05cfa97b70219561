import { PullToRefresh } from 'antd-mobile';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { endedEmpty, ListEmpty } from './ListEmpty';
import { ErrorView, Spinner } from './load-views';
import { Url } from './Url';

/** Entries on a full page: the `pz` every list request sends. */
export const pageSize = Url.pz;

/** Past this many pages only the rows near the view are in the page; the rest are spacing. */
export const windowAfterPages = 3;

/** A row's height before it was ever drawn: the tallest cell the lists have, so the end is never overshot. */
const rowEstimate = 320;

export class OversizedPageError extends Error {
  override name = 'OversizedPageError';
}

export interface PagedListProps<T> {
  /**
   * Loads one page; `index` counts from 0 (the request's `pg` is index + 1) and `first` is the
   * position its first entry takes in the whole list (after a short page it is not index × size).
   */
  loadPage: (index: number, first: number) => Promise<readonly T[]>;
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
interface CellProps<T> {
  item: T;
  position: number;
  renderItem: (item: T, position: number) => ReactNode;
}

/** One entry's cell: drawn again only when its entry, place or drawing changes, not when a page lands. */
const Cell = memo(function Cell<T>({ item, position, renderItem }: CellProps<T>) {
  return <div className="paged-cell">{renderItem(item, position)}</div>;
}) as <T>(props: CellProps<T>) => ReactNode;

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
      const page = await loadRef.current(index, current.entries.length);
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

  // The cells in rows (one per row unless a grid): a row is what the window adds or drops.
  const perRow = Math.max(1, columns ?? 1);
  const cellCount = state.hasMore && state.entries.length % size !== 0 ? Math.max(state.entries.length, state.pages * size) : state.entries.length;
  const rowCount = Math.ceil(cellCount / perRow);
  const windowed = state.entries.length > windowAfterPages * size;
  const rowGap = columns || gap ? gap : 0;
  const cellsRef = useRef<HTMLDivElement>(null);
  // Heights of rows drawn in full before the window began, so the window starts where they were.
  const heights = useRef<number[]>([]);
  const [scrollMargin, setScrollMargin] = useState(0);

  // The virtualizer hands back functions that keep their identity across renders; this list is
  // not memoised by the compiler, so nothing here depends on them changing.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: windowed ? rowCount : 0,
    enabled: windowed,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => heights.current[i] ?? rowEstimate,
    overscan: 4,
    gap: rowGap,
    scrollMargin,
  });

  useLayoutEffect(() => {
    const box = cellsRef.current;
    const scroller = scrollRef.current;
    if (!box || !scroller) return;
    // Layout offsets, not screen positions: a pull-to-refresh in motion moves the content on screen.
    let margin = 0;
    for (let el: HTMLElement | null = box; el && el !== scroller; el = el.offsetParent as HTMLElement | null) margin += el.offsetTop;
    if (Math.abs(margin - scrollMargin) > 0.5) setScrollMargin(margin);
    if (!windowed) {
      const rows = box.children;
      for (let i = 0; i < rows.length; i++) heights.current[i] = (rows[i] as HTMLElement).offsetHeight;
    }
  }, [state.entries.length, state.pages, windowed, scrollMargin, header]);

  const rowStyle: CSSProperties | undefined = columns ? { display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap } : undefined;
  const drawRow = (row: number) => {
    const cells: ReactNode[] = [];
    for (let i = row * perRow; i < Math.min(cellCount, (row + 1) * perRow); i++) {
      cells.push(
        i < state.entries.length ? (
          <Cell key={i} item={state.entries[i]!} position={i} renderItem={renderItem} />
        ) : (
          <div className="paged-cell paged-blank" key={i} aria-hidden>
            {renderBlank?.(i)}
          </div>
        ),
      );
    }
    return cells;
  };

  let rows: ReactNode;
  if (windowed) {
    rows = virtualizer.getVirtualItems().map((v) => (
      <div
        key={v.key}
        data-index={v.index}
        ref={virtualizer.measureElement}
        className="paged-row"
        style={{ ...rowStyle, position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start - scrollMargin}px)` }}
      >
        {drawRow(v.index)}
      </div>
    ));
  } else {
    rows = Array.from({ length: rowCount }, (_, row) => (
      <div key={row} className="paged-row" style={rowStyle}>
        {drawRow(row)}
      </div>
    ));
  }

  const cellsStyle: CSSProperties | undefined = windowed
    ? { position: 'relative', height: virtualizer.getTotalSize() }
    : rowGap
      ? { display: 'flex', flexDirection: 'column', gap: rowGap }
      : undefined;

  const body = (
    <>
      {header}
      <div className="paged-cells">
        <div ref={cellsRef} className="paged-rows" style={cellsStyle}>
          {rows}
        </div>
      </div>
      {endedEmpty(state) && <ListEmpty />}
      {state.loading && <Spinner style={{ padding: 16 }} />}
      {state.failed && <ErrorView onRetry={retry} testId="retry" style={{ padding: 16 }} />}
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

