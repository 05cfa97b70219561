import { PageScaffold } from '../shared/TitleBar';

export function LoveCourseDetail({ contentId }: { contentId: string }) {
  return <PageScaffold title="课程详情">{contentId}</PageScaffold>;
}
