import type { ComponentType } from 'react';
import { LazyPage, pageLoader } from '../shared/lazy-page';
import type { usePageStack } from '../shared/page-stack';

type Stack = ReturnType<typeof usePageStack>;

/*
 * Openers for the pages other pages open. Each page's code loads the first time it is opened,
 * which keeps the first screen small and lets pages open each other without import cycles. The
 * page shows its title bar and spinner at once, and a retry when its code could not be loaded.
 */
function opener<P extends object>(load: () => Promise<ComponentType<P>>) {
  const loader = pageLoader(load);
  return (stack: Stack, props: P) => stack.push(<LazyPage loader={loader} props={props} />);
}

export const openLoveCourseList = opener(() => import('./lovecourse_list').then((m) => m.LoveCourseList));
export const openLoveCourseDetail = opener(() => import('./lovecourse_detail').then((m) => m.LoveCourseDetail));
export const openEmojiList = opener(() => import('./emoji_list').then((m) => m.EmojiList));
export const openLoveLiaoBaDetail = opener(() => import('./love_liaoba_detail').then((m) => m.LoveLiaoBaDetail));
export const openInboxPage = opener(() => import('./inbox_page').then((m) => m.InboxPage));
export const openLoveHouse = opener(() => import('./love_house').then((m) => m.LoveHouse));
export const openInfo = opener(() => import('./info_page').then((m) => m.Info));
export const openLoveCommission = opener(() => import('./love_commission').then((m) => m.LoveCommission));
export const openGalleryPhotoViewWrapper = opener(() =>
  import('./gallery_view').then((m) => m.GalleryPhotoViewWrapper),
);
export const openResultList = opener(() => import('./result_list').then((m) => m.ResultListPlain));
export const openLoveGift = opener(() => import('./love_gift').then((m) => m.LoveGift));
export const openLoveTaobaokeSearch = opener(() => import('./love_taobaoke_search').then((m) => m.LoveTaobaokeSearch));
const openSearch = opener(() => import('./search_page').then((m) => m.SearchPage));
/** Each search opens a new search page on top, even from a search page's own bar. */
export const openSearchPage = (stack: Stack, keyword: string) => void openSearch(stack, { keyword });
