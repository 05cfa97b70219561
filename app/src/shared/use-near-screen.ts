import { useEffect, useState } from 'react';

/**
 * How far below (and above) the screen a picture starts to load. The browser's own lazy loading
 * reaches well over a screen ahead on a phone, which on mobile data fetches a feed's pictures long
 * before anyone scrolls to them.
 */
export const NEAR_SCREEN_MARGIN = '400px 0px';

/**
 * Whether the element given the returned ref has come within `NEAR_SCREEN_MARGIN` of the screen
 * (inside its scrolling page too); once true, it stays true.
 */
export function useNearScreen<T extends Element>(): [ref: (el: T | null) => void, near: boolean] {
  const [el, setEl] = useState<T | null>(null);
  // Without the observer (an old web view), every picture loads at once as before.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (!el || near) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        setNear(true);
        observer.disconnect();
      },
      { rootMargin: NEAR_SCREEN_MARGIN },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [el, near]);
  return [setEl, near];
}
