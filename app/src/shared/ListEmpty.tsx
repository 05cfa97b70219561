import { faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons/faMagnifyingGlass';
import { FaIcon } from './FaIcon';

export const emptyTitle = '没有找到相关内容';
export const emptyHint = '换个关键词试试吧';

/** What a list shows when it ended without a single entry. */
export function ListEmpty() {
  return (
    <div className="center-fill list-empty" data-testid="list-empty">
      <FaIcon icon={faMagnifyingGlass} className="list-empty-icon" />
      <div className="list-empty-title">{emptyTitle}</div>
      <div className="list-empty-hint">{emptyHint}</div>
    </div>
  );
}

/** True once a list has ended with no entry at all. */
export function endedEmpty(state: {
  entries: readonly unknown[];
  hasMore: boolean;
  loading: boolean;
  failed: boolean;
}): boolean {
  return !state.hasMore && !state.loading && !state.failed && state.entries.length === 0;
}
