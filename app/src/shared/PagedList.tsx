import { PullToRefresh } from 'antd-mobile';
import { memo, useRef, type CSSProperties, type ReactNode } from 'react';
import { endedEmpty, ListEmpty } from './ListEmpty';
import { ErrorView, Spinner } from './load-views';
import { Url } from './Url';
import { usePageLoader } from './use-page-loader';
import { useRowWindow } from './use-row-window';

/** Entries on a full page: the `pz` every list request sends. */
export const pageSize = Url.pz;

/** Past this many pages only the rows near the view are in the page; the rest are spacing. */
export const windowAfterPages = 3;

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

interface CellProps<T> {
  item: T;
  position: number;
  renderItem: (item: T, position: number) => ReactNode;
}

/** One entry's cell: drawn again only when its entry, place or drawing changes, not when a page lands. */
const Cell = memo(function Cell<T>({ item, position, renderItem }: CellProps<T>) {
  return <div className="paged-cell">{renderItem(item, position)}</div>;
}) as <T>(props: CellProps<T>) => ReactNode;

/**
 * A list that asks for page after page as its end comes into view: one request at a time, an
 * empty page ends it, a page larger than the page size counts as failed, and a failed page shows
 * a retry button that asks for the same page again. The list owns its scroll box, which keeps
 * pull-to-refresh working (it only pulls while the box is scrolled to the top).
 */
export function PagedList<T>(props: PagedListProps<T>) {
  const {
    loadPage,
    renderItem,
    renderBlank,
    columns,
    gap = 0,
    pullToRefresh,
    onRefresh,
    header,
    className,
    style,
    testId,
  } = props;
  const size = props.pageSize ?? pageSize;
  const scrollRef = useRef<HTMLDivElement>(null);
  const { state, endRef, retry, refresh } = usePageLoader({ loadPage, pageSize: size, onRefresh, scrollRef });

  // The cells in rows (one per row unless a grid): a row is what the window adds or drops.
  const perRow = Math.max(1, columns ?? 1);
  const cellCount =
    state.hasMore && state.entries.length % size !== 0
      ? Math.max(state.entries.length, state.pages * size)
      : state.entries.length;
  const rowCount = Math.ceil(cellCount / perRow);
  const rowGap = columns || gap ? gap : 0;
  const rowsRef = useRef<HTMLDivElement>(null);
  const rowWindow = useRowWindow({
    scrollRef,
    rowsRef,
    rowCount,
    windowed: state.entries.length > windowAfterPages * size,
    gap: rowGap,
    above: header,
  });

  const rowStyle: CSSProperties | undefined = columns
    ? { display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap }
    : undefined;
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
  if (rowWindow.on) {
    rows = rowWindow.rows.map((v) => (
      <div
        key={v.key}
        data-index={v.index}
        ref={rowWindow.measureRow}
        className="paged-row"
        style={{
          ...rowStyle,
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          transform: `translateY(${v.start - rowWindow.scrollMargin}px)`,
        }}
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

  const cellsStyle: CSSProperties | undefined = rowWindow.on
    ? { position: 'relative', height: rowWindow.totalSize }
    : rowGap
      ? { display: 'flex', flexDirection: 'column', gap: rowGap }
      : undefined;

  const body = (
    <>
      {header}
      <div className="paged-cells">
        <div ref={rowsRef} className="paged-rows" style={cellsStyle}>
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
