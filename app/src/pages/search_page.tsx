import { PageScaffold } from '../shared/TitleBar';
import { barSearch } from './bar_search';

export function SearchPage({ keyword }: { keyword: string }) {
  return <PageScaffold title={barSearch(keyword)}>{null}</PageScaffold>;
}
