import type { IconDefinition } from '@fortawesome/fontawesome-common-types';
import { faFaceSmileWink } from '@fortawesome/free-regular-svg-icons/faFaceSmileWink';
import { faImage } from '@fortawesome/free-regular-svg-icons/faImage';
import { faStar } from '@fortawesome/free-regular-svg-icons/faStar';
import { faBook } from '@fortawesome/free-solid-svg-icons/faBook';
import { faQuestion } from '@fortawesome/free-solid-svg-icons/faQuestion';
import { faSchool } from '@fortawesome/free-solid-svg-icons/faSchool';
import { useEffect } from 'react';
import { FaIcon } from '../shared/FaIcon';
import { afterFirstScreen } from '../shared/first-screen';
import { useLatest } from '../shared/use-latest';
import { usePageStack } from '../shared/page-stack';
import { UserData } from '../shared/session';
import { useSignInGate } from '../shared/signin-gate';
import { openEmojiList, openLoveCourseList, openLoveGift, openLoveHouse, openSearchPage } from './open_page';

interface MenuEntry {
  colour: string;
  title: string;
  icon: IconDefinition;
  /** Decides where a tap leads. */
  index: number;
}

const baseSize = 20;

const juexiao: MenuEntry = { colour: '#ff1493', title: '恋爱诀窍', icon: faBook, index: 0 };

/** Position 2: the gift page, or in review a course list. */
function buildXingjun(review: boolean): MenuEntry {
  return review
    ? { colour: '#ba55d3', title: '恋爱星君', icon: faStar, index: 1 }
    : { colour: '#ba55d3', title: '约会神器', icon: faQuestion, index: 5 };
}

/** Position 3: the wallpapers, or in review a course list. */
function buildIcons(review: boolean): MenuEntry {
  return review
    ? { colour: '#6495ed', title: '恋爱ING', icon: faSchool, index: 2 }
    : { colour: '#6495ed', title: '恋爱壁纸', icon: faImage, index: 4 };
}

/** Position 4: the emoji, or in review a course list; both under index 3. */
function buildIconsEmoji(review: boolean): MenuEntry {
  return review
    ? { colour: '#ffa500', title: '恋爱八卦', icon: faSchool, index: 3 }
    : { colour: '#ffa500', title: '表情包', icon: faFaceSmileWink, index: 3 };
}

export function menuEntries(review: boolean): MenuEntry[] {
  return [juexiao, buildXingjun(review), buildIcons(review), buildIconsEmoji(review)];
}

function useMenuAction(): (index: number) => void {
  const stack = usePageStack();
  return (index: number) => {
    switch (index) {
      case 0:
        openSearchPage(stack, '爱情');
        break;
      case 1:
        void openLoveCourseList(stack, { keywords: '星座', ifperson: false, mode: false });
        break;
      case 2:
        void openLoveCourseList(stack, { keywords: '恋爱', ifperson: false, mode: false });
        break;
      case 3:
        // Read again at the tap, so the entry and its destination agree.
        if (UserData.review === true)
          void openLoveCourseList(stack, { keywords: '娱乐八卦', ifperson: false, mode: false });
        else void openEmojiList(stack, { ifperson: false });
        break;
      case 4:
        void openLoveHouse(stack, { ifperson: false });
        break;
      case 5:
        void openLoveGift(stack, {});
        break;
      default:
        break;
    }
  };
}

function ElementBuilder({ entry, onTap }: { entry: MenuEntry; onTap: () => void }) {
  return (
    <button type="button" className="home-menu-entry" onClick={onTap}>
      <span className="home-menu-icon" style={{ background: entry.colour }}>
        <FaIcon icon={entry.icon} />
      </span>
      <span className="home-menu-title" style={{ fontSize: (baseSize * 2) / 3 }}>
        {entry.title}
      </span>
    </button>
  );
}

let linkFollowed = false;

/**
 * The app opened from the way back of a product's web page (`/?open=gift`) lands on the gift
 * shop, as its menu entry would lead there; once per start of the app.
 */
function useOpenFromLink(review: boolean, open: () => void): void {
  const latest = useLatest({ review, open });
  useEffect(() => {
    if (linkFollowed) return;
    linkFollowed = true;
    // Loaded once the first screen is drawn: it does not wait for the platform's link reader.
    afterFirstScreen(() => {
      void import('../platform/app-link')
        .then(({ appLink }) => appLink.param('open'))
        .then((page) => {
          if (page === 'gift' && latest.current.review !== true) latest.current.open();
        });
    });
  }, [latest]);
}

/** The row of four icons; every entry needs a signed-in user. */
export function HomeMenu({ review }: { review: boolean }) {
  const gate = useSignInGate();
  const act = useMenuAction();
  useOpenFromLink(review, () => gate(() => act(5)));
  return (
    <nav className="home-menu" aria-label="功能">
      {menuEntries(review).map((entry) => (
        <ElementBuilder key={entry.title} entry={entry} onTap={() => gate(() => act(entry.index))} />
      ))}
    </nav>
  );
}
