import { PageScaffold } from '../shared/TitleBar';
import { barSearch } from './bar_search';

export function LoveCourseList({ keywords, mode }: { keywords?: string; ifperson: boolean; mode: boolean }) {
  return mode ? <div /> : <PageScaffold title={barSearch(keywords)}>{null}</PageScaffold>;
}
