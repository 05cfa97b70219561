import { useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
} from '@tanstack/virtual-core';

/** A row's height before it was ever drawn: the tallest cell the lists have, so the end is never overshot. */
const rowEstimate = 320;

interface WindowView {
  /** Whether the rows below were worked out for a window that is on. */
  on: boolean;
  rows: readonly VirtualItem[];
  totalSize: number;
  /** The rows' distance from the top of the scroll box that `rows` were worked out with. */
  scrollMargin: number;
}

const closed: WindowView = { on: false, rows: [], totalSize: 0, scrollMargin: 0 };

interface WindowSettings {
  count: number;
  on: boolean;
  scrollElement: () => HTMLElement | null;
  estimateSize: (index: number) => number;
  gap: number;
  scrollMargin: number;
}

/**
 * The virtualizer as a store React reads: its options are set after each render, and what it
 * works out (the rows near the view, the total height) is handed out as a value that only changes
 * when one of them does.
 */
class WindowStore {
  private view = closed;
  private readonly listeners = new Set<() => void>();
  private readonly onChange = () => this.update();
  readonly virtualizer = new Virtualizer<HTMLElement, Element>({
    count: 0,
    enabled: false,
    getScrollElement: () => null,
    estimateSize: () => rowEstimate,
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
    onChange: this.onChange,
  });

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getView = () => this.view;

  apply(settings: WindowSettings): void {
    this.virtualizer.setOptions({
      count: settings.on ? settings.count : 0,
      enabled: settings.on,
      getScrollElement: settings.scrollElement,
      estimateSize: settings.estimateSize,
      overscan: 4,
      gap: settings.gap,
      scrollMargin: settings.scrollMargin,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      onChange: this.onChange,
    });
    this.virtualizer._willUpdate();
    this.update();
  }

  private update(): void {
    const v = this.virtualizer;
    const on = v.options.enabled;
    const rows = on ? v.getVirtualItems() : closed.rows;
    const totalSize = on ? v.getTotalSize() : 0;
    const scrollMargin = v.options.scrollMargin;
    const was = this.view;
    if (was.on === on && was.rows === rows && was.totalSize === totalSize && was.scrollMargin === scrollMargin) return;
    this.view = { on, rows, totalSize, scrollMargin };
    for (const listener of this.listeners) listener();
  }
}

export interface RowWindowOptions {
  /** The list's scroll box. */
  scrollRef: RefObject<HTMLElement | null>;
  /** The box the rows are drawn in. */
  rowsRef: RefObject<HTMLElement | null>;
  rowCount: number;
  /** Whether only the rows near the view should be in the page, the rest being spacing. */
  windowed: boolean;
  /** The space between rows. */
  gap: number;
  /** What is drawn above the rows: a change of it can move them. */
  above: unknown;
}

export interface RowWindow {
  /**
   * Whether the rows are drawn windowed. It follows `windowed` once the window knows where the
   * view is, before anything is painted; until then every row is drawn.
   */
  on: boolean;
  /** The rows to draw when windowed, each placed `start - scrollMargin` from the top of the box. */
  rows: readonly VirtualItem[];
  /** The height of the box when windowed: all rows, drawn or not. */
  totalSize: number;
  scrollMargin: number;
  /** The ref of each windowed row (with its index in `data-index`), which measures it. */
  measureRow: (row: Element | null) => void;
}

/**
 * The rows of a long list: drawn in full until the list is `windowed`, then only those near the
 * view, in a box as tall as all of them. The window starts with the heights the rows had when
 * drawn in full, so it begins where they were.
 */
export function useRowWindow({ scrollRef, rowsRef, rowCount, windowed, gap, above }: RowWindowOptions): RowWindow {
  const [store] = useState(() => new WindowStore());
  const view = useSyncExternalStore(store.subscribe, store.getView, store.getView);
  // Heights of rows drawn in full before the window began.
  const heights = useRef<number[]>([]);
  const [scrollMargin, setScrollMargin] = useState(0);
  const on = windowed && view.on;

  useLayoutEffect(() => {
    const box = rowsRef.current;
    const scroller = scrollRef.current;
    if (!box || !scroller) return;
    // Layout offsets, not screen positions: a pull-to-refresh in motion moves the content on screen.
    let margin = 0;
    for (let el: HTMLElement | null = box; el && el !== scroller; el = el.offsetParent as HTMLElement | null)
      margin += el.offsetTop;
    if (Math.abs(margin - scrollMargin) > 0.5) setScrollMargin(margin);
    if (!on) {
      const rows = box.children;
      for (let i = 0; i < rows.length; i++) heights.current[i] = (rows[i] as HTMLElement).offsetHeight;
    }
  }, [scrollRef, rowsRef, rowCount, on, scrollMargin, above]);

  useLayoutEffect(() => store.virtualizer._didMount(), [store]);

  useLayoutEffect(() => {
    store.apply({
      count: rowCount,
      on: windowed,
      scrollElement: () => scrollRef.current,
      estimateSize: (i) => heights.current[i] ?? rowEstimate,
      gap,
      scrollMargin,
    });
  });

  return {
    on,
    rows: view.rows,
    totalSize: view.totalSize,
    scrollMargin: view.scrollMargin,
    measureRow: store.virtualizer.measureElement,
  };
}
