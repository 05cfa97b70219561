import { PageScaffold } from '../shared/TitleBar';

export function LoveLiaoBaDetail({ id }: { id: number }) {
  return <PageScaffold title="问答详情">{id}</PageScaffold>;
}
