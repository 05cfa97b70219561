import type { CSSProperties } from 'react';

/** The red circular progress indicator, stroke 4, centred in the space it is given. */
export function Spinner({ size = 36, style }: { size?: number; style?: CSSProperties }) {
  return (
    <div className="center-fill" style={style} role="progressbar" aria-label="加载中" data-testid="spinner">
      <svg className="spinner" width={size} height={size} viewBox="0 0 40 40">
        <circle
          cx="20"
          cy="20"
          r="17"
          fill="none"
          stroke="var(--miyu-primary)"
          strokeWidth="4"
          strokeLinecap="round"
          strokeDasharray="80 200"
        />
      </svg>
    </div>
  );
}

export const networkErrorText = '网络连接错误';

/** A failed load: the error text, centred and alone. */
export function ErrorText() {
  return <div className="center-fill error-text">{networkErrorText}</div>;
}

export const retryText = '重试';

/** A failed load the user can try again: the error text with a retry button under it. */
export function ErrorView({
  onRetry,
  testId = 'load-retry',
  style,
}: {
  onRetry?: () => void;
  testId?: string;
  style?: CSSProperties;
}) {
  if (!onRetry) return <ErrorText />;
  return (
    <div className="center-fill error-view" style={style}>
      <div className="error-text">{networkErrorText}</div>
      <button type="button" className="error-retry" data-testid={testId} onClick={onRetry}>
        {retryText}
      </button>
    </div>
  );
}
