import { useEffect, type RefObject } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { useOnTop } from './page-stack';

/**
 * Autoplay can stall while a carousel is hidden under another page: it stops when the page is
 * covered and starts again when the page is shown. `moving` false: a carousel that never moves.
 */
export function useAutoplayWhenShown(swiperRef: RefObject<SwiperClass | null>, moving = true): void {
  const onTop = useOnTop();
  useEffect(() => {
    const swiper = swiperRef.current;
    if (!moving || !swiper || swiper.destroyed || !swiper.autoplay) return;
    if (onTop) swiper.autoplay.start();
    else swiper.autoplay.stop();
  }, [onTop, moving, swiperRef]);
}
