import type { ReactNode } from 'react';
import { ErrorView, Spinner } from './load-views';
import type { LoadState } from './use-single-load';

/** The spinner while pending, the error text (with a retry when given) on failure, else the content. */
export function SingleLoadView<T>({
  state,
  onRetry,
  children,
}: {
  state: LoadState<T>;
  onRetry?: () => void;
  children: (value: T) => ReactNode;
}) {
  if (state.kind === 'pending') return <Spinner />;
  if (state.kind === 'failed') return <ErrorView onRetry={onRetry} />;
  return <>{children(state.value)}</>;
}
