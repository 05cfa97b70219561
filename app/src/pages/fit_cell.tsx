import { useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * A cell of the product card's bottom rows. Four equal cells leave little room for a long price
 * ("10299.00"), so a text wider than its cell is drawn smaller until it fits instead of being cut.
 */
export function FitCell({ className, testId, children }: { className?: string; testId?: string; children: ReactNode }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const cell = ref.current;
    if (!cell) return;
    cell.style.fontSize = '';
    const fit = () => {
      if (cell.clientWidth === 0 || cell.scrollWidth <= cell.clientWidth) return;
      const size = Number.parseFloat(getComputedStyle(cell).fontSize);
      cell.style.fontSize = `${Math.max(8, Math.floor(((size * cell.clientWidth) / cell.scrollWidth) * 10) / 10)}px`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      cell.style.fontSize = '';
      fit();
    });
    observer.observe(cell);
    return () => observer.disconnect();
  }, [children]);
  return (
    <span ref={ref} className={`taobaoke-cell${className ? ` ${className}` : ''}`} data-testid={testId}>
      {children}
    </span>
  );
}
