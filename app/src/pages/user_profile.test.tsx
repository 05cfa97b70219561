import { cleanup, fireEvent, screen } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../shared/session';
import { registerSignInPage } from '../shared/signin-gate';
import { UserProfilePage } from './user_profile';
import { fakeService, renderPage } from '../test-service';

vi.mock('./open_page', () => ({
  openInboxPage: vi.fn(),
  openSearchPage: vi.fn(),
  openInfo: vi.fn(),
  openLoveCommission: vi.fn(),
  openLoveHouse: vi.fn(),
  openLoveCourseList: vi.fn(),
  openResultList: vi.fn(),
  openEmojiList: vi.fn(),
}));
vi.mock('../platform/clipboard', () => ({ clipboard: { writeText: vi.fn(async () => undefined) } }));
const openers = await import('./open_page');
const { openInboxPage } = openers;
const { clipboard } = await import('../platform/clipboard');

const userWith = (inboxCount: string) =>
  `{"code":1000,"data":{"list":[{"phone":"13900000001","user_avator":"","inbox_count":${inboxCount}}]}}`;

function serve(inboxCount: string, profile = userWith(inboxCount)) {
  return fakeService((u) => (u.pathname === '/api/isreview' ? '{"data":{"review":false}}' : profile));
}

beforeEach(() => {
  registerSignInPage(() => <div>会员信息</div>);
  localStorage.setItem('CapacitorStorage.phone', '13900000001');
  UserData.phone = '13900000001';
});
afterEach(() => {
  cleanup();
  // Notices live outside the rendered tree; each test starts without the last one's.
  Dialog.clear();
  document.body.innerHTML = '';
  for (const opener of Object.values(openers)) vi.mocked(opener).mockClear();
  vi.mocked(clipboard.writeText).mockClear();
  localStorage.clear();
});

const page = () => renderPage(<UserProfilePage />);

describe('profile inbox entry', () => {
  it('loads the user record when shown', async () => {
    const urls = serve('1');
    page();
    await screen.findByText('我的信箱');
    expect(urls.map((u) => u.pathname)).toEqual(['/api/isreview', '/api/getuserprofile']);
  });

  it.each([
    ['a count of 0', '0'],
    ['a count of 3', '3'],
  ])('opens the inbox for %s', async (_name, count) => {
    serve(count);
    page();
    fireEvent.click(await screen.findByText('我的信箱'));
    expect(openInboxPage).toHaveBeenCalledTimes(1);
  });

  it('tells a user without any count that there is no mail yet', async () => {
    serve('null');
    page();
    fireEvent.click(await screen.findByText('我的信箱'));
    await screen.findByText('您目前没有消息，请去首页对情感老师提问');
    expect(openInboxPage).not.toHaveBeenCalled();
  });

  it('sends a signed-out user to the sign-in page', async () => {
    localStorage.clear();
    UserData.phone = undefined;
    serve('', '{"code":4010,"message":"未登录","data":null}');
    page();
    fireEvent.click(await screen.findByText('我的信箱'));
    await screen.findByText('会员信息');
    expect(openInboxPage).not.toHaveBeenCalled();
  });
});

type Counts = { wallpaper?: string; course?: string; emoji?: string };
const signedOutReply = '{"code":4010,"message":"未登录","data":null}';

function serveUser({ wallpaper = '0', course = '0', emoji = '0' }: Counts = {}, review = false) {
  const member = (name: string, value: string) => (value === 'missing' ? '' : `"${name}":${value},`);
  const user = `{${member('wallpaper_collections', wallpaper)}${member('course_collections', course)}${member('emoji_collectionss', emoji)}"phone":"13900000001","user_avator":"","inbox_count":1}`;
  return fakeService((u) =>
    u.pathname === '/api/isreview'
      ? `{"data":{"review":${review}}}`
      : u.pathname === '/api/logout'
        ? '{"code":1000,"message":"已退出登录","data":null}'
        : u.searchParams.get('phone') === 'null'
          ? signedOutReply
          : `{"code":1000,"data":{"list":[${user}]}}`,
  );
}

function signOutLocally() {
  localStorage.clear();
  UserData.phone = undefined;
}

const tap = async (text: string) => fireEvent.click(await screen.findByText(text));

describe('profile user tile', () => {
  it.each([
    ['13900000001', '139****0001'],
    ['1390000000', '点击登陆'],
    ['139000000012', '点击登陆'],
  ])('shows the phone %s as %s', async (phone, shown) => {
    fakeService((u) =>
      u.pathname === '/api/isreview'
        ? '{"data":{"review":false}}'
        : `{"code":1000,"data":{"list":[{"phone":"${phone}"}]}}`,
    );
    page();
    await screen.findByText(shown);
    expect(screen.getByText('退出登陆')).toBeTruthy();
  });

  it('shows a signed-out user the sign-in label, and the tile and the button open the sign-in page', async () => {
    signOutLocally();
    fakeService((u) => (u.pathname === '/api/isreview' ? '{"data":{"review":false}}' : signedOutReply));
    page();
    const tile = await screen.findByTestId('profile-user');
    expect(tile.textContent).toBe('点击登陆');
    fireEvent.click(tile);
    await screen.findByText('会员信息');
  });

  it('hides the collections and the referral entry in review mode and names the user 驿站007', async () => {
    serveUser({ course: '2' }, true);
    page();
    await screen.findByText('驿站007');
    for (const gone of ['我的收藏', '壁纸收藏', '课堂收藏', '话术收藏', '表情收藏', '我的佣金'])
      expect(screen.queryByText(gone)).toBeNull();
    expect(document.querySelector('.profile-divider-3')).toBeNull();
    for (const kept of ['我的信箱', '隐私声明', '用户协议', '联系我们', '退出登陆'])
      expect(screen.getByText(kept)).toBeTruthy();
  });
});

describe('profile collections', () => {
  it.each([
    ['壁纸收藏', { wallpaper: '0' }, '收藏个数为0，无法查看，请先去《恋爱壁纸》收藏', 'openLoveHouse'],
    ['课堂收藏', { course: '0' }, '收藏个数为0，无法查看，请先去《恋爱课堂》收藏', 'openLoveCourseList'],
    ['表情收藏', { emoji: '0' }, '收藏个数为0，无法查看，请先去《表情包》收藏', 'openEmojiList'],
  ] as const)('%s with a count of 0 explains why nothing opens', async (label, counts, notice, opener) => {
    serveUser(counts);
    page();
    await tap(label);
    await screen.findByText(notice);
    expect(openers[opener]).not.toHaveBeenCalled();
  });

  it.each([
    ['壁纸收藏', { wallpaper: '2' }, 'openLoveHouse', { ifperson: true }],
    ['壁纸收藏', { wallpaper: 'missing' }, 'openLoveHouse', { ifperson: true }],
    ['课堂收藏', { course: '3' }, 'openLoveCourseList', { ifperson: true, mode: false }],
    ['表情收藏', { emoji: '3' }, 'openEmojiList', { ifperson: true }],
    ['话术收藏', {}, 'openResultList', { keywords: '小姐姐，你好', showBar: true }],
  ] as const)('%s with %j opens its own list', async (label, counts, opener, args) => {
    serveUser(counts);
    page();
    await tap(label);
    await vi.waitFor(() => expect(openers[opener]).toHaveBeenCalledTimes(1));
    expect(vi.mocked(openers[opener]).mock.calls[0]![1]).toEqual(args);
  });

  it.each(['壁纸收藏', '话术收藏', '表情收藏', '我的佣金'])(
    '%s sends a signed-out user to the sign-in page',
    async (label) => {
      signOutLocally();
      fakeService((u) => (u.pathname === '/api/isreview' ? '{"data":{"review":false}}' : signedOutReply));
      page();
      await tap(label);
      await screen.findByText('会员信息');
    },
  );

  it('shows a signed-out user the course notice, not the sign-in page', async () => {
    signOutLocally();
    fakeService((u) => (u.pathname === '/api/isreview' ? '{"data":{"review":false}}' : signedOutReply));
    page();
    await tap('课堂收藏');
    await screen.findByText('收藏个数为0，无法查看，请先去《恋爱课堂》收藏');
    expect(screen.queryByText('会员信息')).toBeNull();
  });
});

describe('profile entries', () => {
  it.each([
    ['隐私声明', '1'],
    ['用户协议', '3'],
  ])('%s opens the text with the tag %s, signed in or not', async (label, tag) => {
    signOutLocally();
    fakeService((u) => (u.pathname === '/api/isreview' ? '{"data":{"review":false}}' : signedOutReply));
    page();
    await tap(label);
    expect(openers.openInfo).toHaveBeenCalledTimes(1);
    expect(vi.mocked(openers.openInfo).mock.calls[0]![1]).toEqual({ tag });
  });

  it('copies the service QQ number and says so', async () => {
    serveUser();
    page();
    await tap('联系我们');
    await screen.findByText('已经复制客服QQ到剪贴板');
    expect(clipboard.writeText).toHaveBeenCalledWith('800000000');
  });

  it('does not claim a copy the clipboard refused', async () => {
    vi.mocked(clipboard.writeText).mockRejectedValueOnce(new Error('denied'));
    serveUser();
    page();
    const successes = () => screen.queryAllByText('已经复制客服QQ到剪贴板').length;
    const before = successes();
    await tap('联系我们');
    await screen.findByText('复制失败，客服QQ：800000000');
    expect(successes()).toBe(before);
  });

  it('opens the referral page for a signed-in user', async () => {
    serveUser();
    page();
    await tap('我的佣金');
    expect(openers.openLoveCommission).toHaveBeenCalledTimes(1);
  });
});

describe('profile sign-out', () => {
  it('forgets the phone and token, ends the session on the service and reloads signed out', async () => {
    localStorage.setItem('CapacitorStorage.token', 'old-token-0123456789');
    UserData.token = 'old-token-0123456789';
    const asked = serveUser();
    page();
    await tap('退出登陆');
    await screen.findByText('已经成功注销登陆');
    expect(localStorage.getItem('CapacitorStorage.phone')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.token')).toBeNull();
    expect(UserData.phone).toBeUndefined();
    await vi.waitFor(() => expect(document.querySelector('.profile-login')?.textContent).toBe('点击登陆'));
    await vi.waitFor(() => expect(asked.some((u) => u.pathname === '/api/logout')).toBe(true));
    const calls = vi.mocked(fetch).mock.calls;
    const logout = calls.find(([url]) => String(url).includes('/api/logout'))!;
    expect((logout[1] as RequestInit).headers).toEqual({ Authorization: 'Bearer old-token-0123456789' });
    // The reload after the sign-out asks as nobody.
    const profiles = asked.filter((u) => u.pathname === '/api/getuserprofile');
    expect(profiles.at(-1)!.searchParams.get('phone')).toBe('null');
  });
});
