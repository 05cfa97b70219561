import type { ReactNode } from 'react';
import { ErrorText, Spinner } from './load-views';
import type { LoadState } from './use-single-load';

/** The spinner while pending, the error text on failure, else the content. */
export function SingleLoadView<T>({ state, children }: { state: LoadState<T>; children: (value: T) => ReactNode }) {
  if (state.kind === 'pending') return <Spinner />;
  if (state.kind === 'failed') return <ErrorText />;
  return <>{children(state.value)}</>;
}
