import { useCallback, useEffect, useRef, useState } from 'react';

export type LoadState<T> = { kind: 'pending' } | { kind: 'failed'; error: unknown } | { kind: 'done'; value: T };

/**
 * A page's one load: pending, then failed or done. `reload()` starts again (pull-to-refresh).
 * A load that completes after the page is gone, or after a newer load began, changes nothing.
 */
export function useSingleLoad<T>(loader: () => Promise<T>): { state: LoadState<T>; reload: () => Promise<void> } {
  const [state, setState] = useState<LoadState<T>>({ kind: 'pending' });
  const generation = useRef(0);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;

  const run = useCallback(async (showPending: boolean) => {
    const mine = ++generation.current;
    if (showPending) setState({ kind: 'pending' });
    try {
      const value = await loaderRef.current();
      if (generation.current === mine) setState({ kind: 'done', value });
    } catch (error) {
      if (generation.current !== mine) return;
      console.error(error);
      setState({ kind: 'failed', error });
    }
  }, []);

  useEffect(() => {
    void run(true);
    return () => {
      generation.current += 1;
    };
  }, [run]);

  const reload = useCallback(() => run(false), [run]);
  return { state, reload };
}
