import { useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { Swiper, Tabs, type SwiperRef } from 'antd-mobile';
import { TitleBar } from '../shared/TitleBar';
import { CateShow, LoveTaobaoke } from './love_taobaoke';
import { TaoBaoKeSearchRow } from './taobaoke_search_row';
import './love_gift.css';

/** The shop's tabs, in order, each with the header colour a tap on it gives. */
export const giftTabs: { show: CateShow; colour: string }[] = [
  { show: new CateShow('女生', '女生'), colour: '#E91E63' },
  { show: new CateShow('男生', '年轻男士'), colour: '#000080' },
  { show: new CateShow('约会', '男女约会'), colour: '#800080' },
  { show: new CateShow('百货', '百货'), colour: '#2F4F4F' },
  { show: new CateShow('手机', '华为手机苹果手机oppovivo小米手机'), colour: '#00BFFF' },
  { show: new CateShow('运动', '运动'), colour: '#3CB371' },
  { show: new CateShow('数码', '数码'), colour: '#8B4513' },
  { show: new CateShow('电器', '电器'), colour: '#696969' },
];

export const startColour = '#F44336';

export function _taoBaoKeAppBar() {
  return <TaoBaoKeSearchRow hint="  搜索你要的宝贝" />;
}

/**
 * The gift shop's front page: the search row and the category tabs in one coloured header, and a
 * product list per tab, swiped with the tabs. A list is made the first time its tab is shown and
 * kept afterwards. Only a tap on a tab recolours the header; swiping keeps the colour.
 */
export function LoveGift() {
  const [primaryColor, setPrimaryColor] = useState(startColour);
  const [current, setCurrent] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const swiperRef = useRef<SwiperRef>(null);

  const show = (index: number) => {
    setCurrent(index);
    setShown((s) => (s.has(index) ? s : new Set([...s, index])));
  };

  // Every tap on a tab recolours, the tab already selected too (the tab bar reports only changes).
  const recolour = (e: MouseEvent) => {
    const tab = (e.target as HTMLElement).closest('.adm-tabs-tab')?.querySelector<HTMLElement>('[data-gift-tab]');
    if (tab) setPrimaryColor(giftTabs[Number(tab.dataset.giftTab)]!.colour);
  };

  return (
    <div className="love-gift" data-testid="love-gift">
      <div
        className="love-gift-header"
        data-testid="gift-header"
        style={{ '--miyu-primary': primaryColor, background: primaryColor } as CSSProperties}
      >
        <TitleBar title={_taoBaoKeAppBar()} />
        <div onClick={recolour}>
          <Tabs
            className="love-gift-tabs"
            activeKey={String(current)}
            onChange={(key) => {
              const index = Number(key);
              show(index);
              swiperRef.current?.swipeTo(index);
            }}
          >
            {giftTabs.map((tab, i) => (
              <Tabs.Tab key={String(i)} title={<span data-gift-tab={i}>{tab.show.cate}</span>} />
            ))}
          </Tabs>
        </div>
      </div>
      <Swiper ref={swiperRef} className="love-gift-swiper" indicator={false} defaultIndex={0} onIndexChange={show}>
        {giftTabs.map((tab, i) => (
          <Swiper.Item key={i}>
            <div className="love-gift-slide" data-testid={`gift-tab-${i}`} aria-hidden={i !== current || undefined}>
              {shown.has(i) ? <LoveTaobaoke query={tab.show} /> : null}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
