/**
 * The moment the first screen is on the screen: the home feed drawn with its first banner picture.
 * What the first screen does not need (the carousel's code, the service worker, the platform's
 * link reader) waits for it, so that it neither competes with that picture nor delays it.
 */
let drawn = false;
const waiting: (() => void)[] = [];

/** Says the first screen is drawn (or will not be: its load failed, or the tab was left). Once. */
export function firstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const run of waiting.splice(0)) run();
}

/** Runs `run` once the first screen is drawn: at once if it already is. */
export function afterFirstScreen(run: () => void): void {
  if (drawn) run();
  else waiting.push(run);
}

/** Runs `run` after the browser has painted the next frame. */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** How long after a picture is decoded `afterPictureShown` waits at most for the browser to report its paint. */
const PAINT_REPORT_MS = 1500;

/**
 * Runs `run` once, when the browser reports `picture` painted as the page's largest paint so far;
 * where the browser reports no such paints, after the frame that follows its decoding. Should the
 * report not come (a larger paint came first, or the user touched the page), the first touch or a
 * moment after the decoding runs it.
 */
export function afterPictureShown(picture: HTMLImageElement, run: () => void): void {
  let done = false;
  const cleanups: (() => void)[] = [];
  const once = () => {
    if (done) return;
    done = true;
    for (const cleanup of cleanups.splice(0)) cleanup();
    run();
  };
  const decoded = (typeof picture.decode === 'function' ? picture.decode() : Promise.resolve()).catch(() => undefined);
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  ) {
    void decoded.then(() => afterNextPaint(once));
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === picture))
      once();
  });
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
  cleanups.push(() => observer.disconnect());
  for (const type of ['pointerdown', 'keydown', 'wheel'] as const) {
    addEventListener(type, once, { once: true, passive: true, capture: true });
    cleanups.push(() => removeEventListener(type, once, { capture: true }));
  }
  void decoded.then(() => {
    if (done) return;
    const timer = setTimeout(once, PAINT_REPORT_MS);
    cleanups.push(() => clearTimeout(timer));
  });
}
