import { PageScaffold } from '../shared/TitleBar';
import { barSearch } from './bar_search';

export function LoveLiaoBa() {
  return <PageScaffold title={barSearch()}>{null}</PageScaffold>;
}
