import type { usePageStack } from '../shared/page-stack';

type Stack = ReturnType<typeof usePageStack>;

/** Opens the search page for `keyword` on top of the current page. */
export function openSearchPage(_stack: Stack, _keyword: string): void {
  // The search page is not part of this build yet: a search opens nothing.
}
