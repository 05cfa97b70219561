import { useEffect, useRef, useState } from 'react';
import { useOnTop } from './page-stack';

/**
 * Counts how often the calling page has come back into view after another page covered it.
 * Pages that load afresh whenever they are shown again key their loading view on it.
 */
export function useShowings(): number {
  const onTop = useOnTop();
  const [showings, setShowings] = useState(0);
  const wasOnTop = useRef(onTop);
  useEffect(() => {
    if (onTop && !wasOnTop.current) setShowings((n) => n + 1);
    wasOnTop.current = onTop;
  }, [onTop]);
  return showings;
}
