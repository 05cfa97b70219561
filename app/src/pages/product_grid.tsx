/*
 * Lays product cards out in a paged grid whose column count follows the width of its own box. A
 * ResizeObserver on the wrapping div updates the count, which is passed to PagedList along with
 * the caller's loader and header.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PagedList } from '../shared/PagedList';
import { ProductCard, type CardKind } from './product_card';
import { productPageSize, type ItemInfo } from './product_item';
import './product_grid.css';

/** The fewest columns that keep a cell at most 300 wide. */
export function columnsFor(width: number): number {
  // A width of 600 gives 2 columns and 601 gives 3; a width of 0 still gives 1.
  return Math.max(1, Math.ceil(width / 300));
}

function useColumns() {
  const ref = useRef<HTMLDivElement>(null);
  // A first guess from the window, used until the box is measured; with no window, 390 gives 2
  // columns.
  const [columns, setColumns] = useState(() => columnsFor(typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const box = ref.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // A hidden box reports width 0, which would collapse the grid to one column, so the last
      // count is kept.
      if (box.clientWidth > 0) setColumns(columnsFor(box.clientWidth));
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return { ref, columns };
}

/** The paged grid of product cards shared by the category lists and the product search. */
export function ProductGrid({
  loadPage,
  kind,
  header,
  onScrolled,
}: {
  loadPage: (index: number) => Promise<ItemInfo[]>;
  kind: CardKind;
  header?: ReactNode;
  onScrolled?: (list: HTMLElement) => void;
}) {
  const { ref, columns } = useColumns();
  // Scroll events do not bubble, so the capture phase is what lets this wrapper hear the list
  // inside it.
  return (
    <div ref={ref} className="taobaoke-grid-box" onScrollCapture={(e) => onScrolled?.(e.target as HTMLElement)}>
      <PagedList
        loadPage={loadPage}
        pageSize={productPageSize}
        columns={columns}
        gap={8}
        header={header}
        renderItem={(item) => <ProductCard item={item} kind={kind} />}
        renderBlank={() => <div className="taobaoke-blank" />}
        className="taobaoke-grid"
        testId="product-grid"
      />
    </div>
  );
}
