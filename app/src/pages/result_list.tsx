import { PageScaffold } from '../shared/TitleBar';
import { barSearch } from './bar_search';

export function ResultListPlain({ keywords, showBar }: { keywords: string; showBar: boolean }) {
  return showBar ? <PageScaffold title={barSearch('小姐姐你好')}>{keywords}</PageScaffold> : <div>{keywords}</div>;
}
