import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { Button, List } from 'antd-mobile';
import type { IconDefinition } from '@fortawesome/fontawesome-common-types';
import { faEnvelope } from '@fortawesome/free-regular-svg-icons/faEnvelope';
import { faBookOpen } from '@fortawesome/free-solid-svg-icons/faBookOpen';
import { faCoins } from '@fortawesome/free-solid-svg-icons/faCoins';
import { faComments } from '@fortawesome/free-solid-svg-icons/faComments';
import { faFaceGrinSquint } from '@fortawesome/free-solid-svg-icons/faFaceGrinSquint';
import { faFileLines } from '@fortawesome/free-solid-svg-icons/faFileLines';
import { faHeadset } from '@fortawesome/free-solid-svg-icons/faHeadset';
import { faImage } from '@fortawesome/free-solid-svg-icons/faImage';
import { faShieldHalved } from '@fortawesome/free-solid-svg-icons/faShieldHalved';
import { clipboard } from '../platform/clipboard';
import { buildSettings } from '../shared/build-settings';
import { FaIcon } from '../shared/FaIcon';
import { showNotice } from '../shared/notice';
import { usePageStack } from '../shared/page-stack';
import { UserData } from '../shared/session';
import { useOpenSignIn, useSignInGate } from '../shared/signin-gate';
import { SingleLoadView } from '../shared/SingleLoadView';
import { PageScaffold } from '../shared/TitleBar';
import { useShowings } from '../shared/use-showings';
import { useSingleLoad } from '../shared/use-single-load';
import { barSearch } from './bar_search';
import {
  openEmojiList,
  openInboxPage,
  openInfo,
  openLoveCommission,
  openLoveCourseList,
  openLoveHouse,
  openResultList,
} from './open_page';
import { endServiceSession, getUserProfile, type UserProfile } from './user_record';
import './user_profile.css';

export const noMessagesText = '您目前没有消息，请去首页对情感老师提问';
export const signedOutNotice = '已经成功注销登陆';
export const copiedQQNotice = '已经复制客服QQ到剪贴板';
export const collectionKeyword = '小姐姐，你好';

/** The name in the user tile. */
export function phoneMask(phone: string | undefined): string {
  if (UserData.review === true) return '驿站007';
  if (phone !== undefined && phone.length === 11) return `${phone.slice(0, 3)}****${phone.slice(7)}`;
  return '点击登陆';
}

type CountField = 'wallpaper_collections' | 'course_collections' | 'emoji_collectionss';
type Stack = ReturnType<typeof usePageStack>;

interface Tile {
  label: string;
  icon: IconDefinition;
  needsSignIn: boolean;
  count?: CountField;
  emptyNotice?: string;
  open: (stack: Stack) => void;
}

const tiles: Tile[] = [
  {
    label: '壁纸收藏',
    icon: faImage,
    needsSignIn: true,
    count: 'wallpaper_collections',
    emptyNotice: '收藏个数为0，无法查看，请先去《恋爱壁纸》收藏',
    open: (stack) => void openLoveHouse(stack, { ifperson: true }),
  },
  {
    label: '课堂收藏',
    icon: faBookOpen,
    needsSignIn: false,
    count: 'course_collections',
    emptyNotice: '收藏个数为0，无法查看，请先去《恋爱课堂》收藏',
    open: (stack) => void openLoveCourseList(stack, { ifperson: true, mode: false }),
  },
  {
    label: '话术收藏',
    icon: faComments,
    needsSignIn: true,
    open: (stack) => void openResultList(stack, { keywords: collectionKeyword, showBar: true }),
  },
  {
    label: '表情收藏',
    icon: faFaceGrinSquint,
    needsSignIn: true,
    count: 'emoji_collectionss',
    emptyNotice: '收藏个数为0，无法查看，请先去《表情包》收藏',
    open: (stack) => void openEmojiList(stack, { ifperson: true }),
  },
];

function useSessionPhone(): string | undefined {
  return useSyncExternalStore(UserData.subscribe, () => UserData.phone);
}

function ProfileBody({ onSignedOut }: { onSignedOut: () => void }) {
  const { state, retry } = useSingleLoad(getUserProfile);
  const stack = usePageStack();
  const openSignIn = useOpenSignIn();
  // Signed in or not is the session's say at each tap; the record only tells what to show.
  const phone = useSessionPhone();
  const signedIn = phone !== undefined;
  const review = UserData.review === true;

  const whenSignedIn = useSignInGate();

  const openInbox = (record: UserProfile) =>
    whenSignedIn(() => {
      if (record.inbox_count === undefined) showNotice(noMessagesText);
      else void openInboxPage(stack, {});
    });

  const contactUs = () => {
    const qq = buildSettings.customerServiceQQ;
    void clipboard.writeText(qq).then(
      () => showNotice(copiedQQNotice),
      () => showNotice(`复制失败，客服QQ：${qq}`),
    );
  };

  const signOut = async () => {
    const token = UserData.token;
    await UserData.removeAll();
    onSignedOut();
    showNotice(signedOutNotice);
    void endServiceSession(token);
  };

  const tapTile = (tile: Tile, record: UserProfile) => {
    if (tile.needsSignIn) {
      whenSignedIn(() => openTile(tile, record));
      return;
    }
    openTile(tile, record);
  };

  const openTile = (tile: Tile, record: UserProfile) => {
    // An unset count is not 0: the list opens and shows what there is.
    if (tile.count !== undefined && record[tile.count] === 0) {
      showNotice(tile.emptyNotice);
      return;
    }
    tile.open(stack);
  };

  const elementBuilder = (tile: Tile, index: number, record: UserProfile) => (
    <button type="button" key={index} className="profile-tile" onClick={() => tapTile(tile, record)}>
      <span className="profile-tile-icon">
        <FaIcon icon={tile.icon} />
      </span>
      <span className="profile-tile-label">{tile.label}</span>
    </button>
  );

  const buildDivder = (): ReactNode => (review ? null : <hr className="profile-divider profile-divider-3" />);
  const buildText = (): ReactNode => (review ? null : <h3 className="profile-collections-heading">我的收藏</h3>);
  const buildCollection = (record: UserProfile): ReactNode =>
    review ? null : <div className="profile-tiles">{tiles.map((tile, i) => elementBuilder(tile, i, record))}</div>;

  const entry = (icon: IconDefinition, label: string, onClick: () => void) => (
    <List.Item
      key={label}
      prefix={
        <span className="profile-entry-icon">
          <FaIcon icon={icon} />
        </span>
      }
      onClick={onClick}
      arrowIcon
    >
      {label}
    </List.Item>
  );
  const buildAffiliate = (): ReactNode =>
    review ? null : entry(faCoins, '我的佣金', () => whenSignedIn(() => void openLoveCommission(stack, {})));
  const _buildLogin = () => (signedIn ? '退出登陆' : '点击登陆');

  const _bodyBuilder = (record: UserProfile) => (
    <div className="profile">
      <h2 className="profile-heading">个人中心</h2>
      <button
        type="button"
        className="profile-user"
        data-testid="profile-user"
        onClick={() => (UserData.phone === undefined ? openSignIn() : undefined)}
      >
        <span className="profile-avatar">
          {record.avator ? (
            <img src={record.avator} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
          ) : null}
        </span>
        <span className="profile-name">{phoneMask(record.phone)}</span>
      </button>
      {buildDivder()}
      {buildText()}
      {buildCollection(record)}
      <hr className="profile-divider profile-divider-2" />
      <List className="profile-entries">
        {entry(faEnvelope, '我的信箱', () => openInbox(record))}
        {entry(faShieldHalved, '隐私声明', () => void openInfo(stack, { tag: '1' }))}
        {entry(faFileLines, '用户协议', () => void openInfo(stack, { tag: '3' }))}
        {entry(faHeadset, '联系我们', contactUs)}
        {buildAffiliate()}
      </List>
      <Button
        className="profile-login"
        color="primary"
        shape="rounded"
        block
        onClick={() => (UserData.phone === undefined ? openSignIn() : void signOut())}
      >
        {_buildLogin()}
      </Button>
    </div>
  );

  return (
    <SingleLoadView state={state} onRetry={retry}>
      {_bodyBuilder}
    </SingleLoadView>
  );
}

/**
 * The profile tab. It reads the user record afresh whenever it is shown, also on coming back
 * from a page opened over it (a sign-in changes what the record says), and after a sign-out.
 */
export function UserProfilePage() {
  const showings = useShowings();
  const [signOuts, setSignOuts] = useState(0);
  return (
    <PageScaffold title={barSearch()}>
      <ProfileBody key={`${showings}-${signOuts}`} onSignedOut={() => setSignOuts((n) => n + 1)} />
    </PageScaffold>
  );
}
