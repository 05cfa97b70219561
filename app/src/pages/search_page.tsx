import { Fragment, useRef, useState, type ReactNode } from 'react';
import { Swiper, Tabs, type SwiperRef } from 'antd-mobile';
import { useOnTop } from '../shared/page-stack';
import { UserData } from '../shared/session';
import { PageScaffold } from '../shared/TitleBar';
import { barSearch } from './bar_search';
import { EmojiList } from './emoji_list';
import { LoveCourseList } from './lovecourse_list';
import { ResultListPlain } from './result_list';
import type { Review } from './user_record';
import './search_page.css';

export function _buildNumber(review: Review): number {
  return review.review === true ? 1 : 3;
}

export function tabLabels(review: Review): string[] {
  return _buildNumber(review) === 1 ? ['恋爱课堂'] : ['恋爱话术', '恋爱课堂', '聊天必备'];
}

function _buildTabView(review: Review, keyword: string): ReactNode[] {
  const courses = <LoveCourseList keywords={keyword} ifperson={false} mode />;
  if (_buildNumber(review) === 1) return [courses];
  return [
    <ResultListPlain keywords={keyword} showBar={false} />,
    courses,
    <EmojiList keywords={keyword} ifperson={false} />,
  ];
}

/**
 * One page per search: a list per content kind for the same keyword, switched by tapping a tab
 * or swiping. A tab's list is made the first time it is shown and then kept, with its place and
 * its loaded pages, while the other tabs are shown.
 */
export function SearchPage({ keyword }: { keyword: string }) {
  const [key] = useState(keyword);
  // Which tabs the page has is settled when it opens; a review flag that changes meanwhile
  // does not pull a tab from under the user.
  const [review] = useState<Review>(() => ({ review: UserData.review }));
  const [labels] = useState(() => tabLabels(review));
  const [views] = useState(() => _buildTabView(review, key));
  const [current, setCurrent] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const swiperRef = useRef<SwiperRef>(null);
  // Coming back from a search started here, the bar shows this page's own word again, not what
  // was typed into it for the other search.
  const onTop = useOnTop();

  const show = (index: number) => {
    setCurrent(index);
    setShown((s) => (s.has(index) ? s : new Set([...s, index])));
  };

  return (
    <PageScaffold
      title={<Fragment key={onTop ? 'shown' : 'covered'}>{barSearch(key)}</Fragment>}
      bodyClassName="search-page-body"
    >
      <Tabs
        className="search-page-tabs"
        activeKey={String(current)}
        onChange={(k) => {
          const index = Number(k);
          show(index);
          swiperRef.current?.swipeTo(index);
        }}
      >
        {labels.map((label, i) => (
          <Tabs.Tab key={String(i)} title={label} />
        ))}
      </Tabs>
      <Swiper ref={swiperRef} className="search-page-swiper" indicator={false} defaultIndex={0} onIndexChange={show}>
        {views.map((view, i) => (
          <Swiper.Item key={i}>
            <div className="search-page-slide" data-testid={`search-tab-${i}`} aria-hidden={i !== current || undefined}>
              {shown.has(i) ? view : null}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </PageScaffold>
  );
}
