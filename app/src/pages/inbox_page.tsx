import { PageScaffold } from '../shared/TitleBar';
import { barSearch } from './bar_search';

export function InboxPage() {
  return <PageScaffold title={barSearch('我的老婆去哪里了？')}>{null}</PageScaffold>;
}
