import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useLatest } from './use-latest';

export type LoadState<T> = { kind: 'pending' } | { kind: 'failed'; error: unknown } | { kind: 'done'; value: T };

/**
 * A page's one load: pending, then failed or done. `reload()` loads again behind what is shown
 * (pull-to-refresh): shown content stays until the new one is there, and stays when the new load
 * fails (the promise then resolves false). `retry()` starts over from the spinner.
 * A load that completes after the page is gone, or after a newer load began, changes nothing.
 */
export function useSingleLoad<T>(
  loader: () => Promise<T>,
  {
    inSlices = false,
  }: {
    /**
     * The loaded content is drawn as a transition: React draws a long page in slices and lets the
     * browser in between. Its pictures should have load handlers: React holds a transition's
     * commit until the pictures without one are decoded.
     */
    inSlices?: boolean;
  } = {},
): {
  state: LoadState<T>;
  reload: () => Promise<boolean>;
  retry: () => void;
} {
  const [state, setState] = useState<LoadState<T>>({ kind: 'pending' });
  const generation = useRef(0);
  const loaderRef = useLatest(loader);
  const stateRef = useLatest(state);

  const run = useCallback(
    async (showPending: boolean): Promise<boolean> => {
      const mine = ++generation.current;
      try {
        const value = await loaderRef.current();
        if (generation.current === mine) {
          if (inSlices) startTransition(() => setState({ kind: 'done', value }));
          else setState({ kind: 'done', value });
        }
        return true;
      } catch (error) {
        if (generation.current !== mine) return false;
        console.error(error);
        if (showPending || stateRef.current.kind !== 'done') setState({ kind: 'failed', error });
        return false;
      }
    },
    [loaderRef, stateRef, inSlices],
  );

  // The first load starts from the spinner the state already shows.
  useEffect(() => {
    void run(true);
    return () => {
      generation.current += 1;
    };
  }, [run]);

  const reload = useCallback(() => run(false), [run]);
  const retry = useCallback(() => {
    setState({ kind: 'pending' });
    void run(true);
  }, [run]);
  return { state, reload, retry };
}
