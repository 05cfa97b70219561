import { PageScaffold } from '../shared/TitleBar';
import { barSearch } from './bar_search';

export function EmojiList({ keywords }: { keywords?: string; ifperson: boolean }) {
  return <PageScaffold title={barSearch(keywords)}>{null}</PageScaffold>;
}
