import { PageScaffold } from '../shared/TitleBar';

/** Placeholder for the wallpaper wall until the real page arrives. */
export function LoveHouse({ ifperson }: { ifperson: boolean }) {
  return (
    <PageScaffold title="双击收藏壁纸">
      <div data-ifperson={String(ifperson)} />
    </PageScaffold>
  );
}
