import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { ErrorView, Spinner } from './load-views';
import { PageScaffold } from './TitleBar';

export type PageLoader<P> = () => Promise<ComponentType<P>>;

/*
 * A stylesheet whose download failed stays in the document without rules, and Vite's preloader
 * counts it as done; a fresh copy of the element makes the browser fetch it once more.
 */
function reloadFailedStyles(): Promise<unknown> {
  const failed = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => !l.sheet);
  return Promise.all(
    failed.map(
      (link) =>
        new Promise<void>((resolve) => {
          const fresh = link.cloneNode() as HTMLLinkElement;
          fresh.addEventListener('load', () => resolve());
          fresh.addEventListener('error', () => resolve());
          link.replaceWith(fresh);
        }),
    ),
  );
}

/**
 * Wraps a page's code loader: a success is kept, so later openings render at once; a failure is
 * not, so the next attempt loads again (unlike React's lazy, which keeps the failure).
 */
export function pageLoader<P>(load: PageLoader<P>): { load: PageLoader<P>; loaded: () => ComponentType<P> | null } {
  let done: ComponentType<P> | null = null;
  let attempts = 0;
  return {
    loaded: () => done,
    async load() {
      if (done) return done;
      attempts += 1;
      if (attempts > 1) await reloadFailedStyles();
      done = await load();
      return done;
    },
  };
}

/**
 * A page whose code may still be on its way: at once the title bar (with its back arrow on a
 * pushed page) and the spinner, then the page; a failed load shows the network error with a retry.
 */
export function LazyPage<P extends object>({ loader, props }: { loader: ReturnType<typeof pageLoader<P>>; props: P }) {
  const [Page, setPage] = useState<ComponentType<P> | null>(() => loader.loaded());
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);

  const load = useCallback(() => {
    loader.load().then(
      (component) => alive.current && setPage(() => component),
      (error: unknown) => {
        console.error(error);
        if (alive.current) setFailed(true);
      },
    );
  }, [loader]);
  const retry = useCallback(() => {
    setFailed(false);
    load();
  }, [load]);

  useEffect(() => {
    alive.current = true;
    if (!loader.loaded()) load();
    return () => {
      alive.current = false;
    };
  }, [loader, load]);

  if (Page) return <Page {...props} />;
  return <PageScaffold title="">{failed ? <ErrorView onRetry={retry} /> : <Spinner />}</PageScaffold>;
}
