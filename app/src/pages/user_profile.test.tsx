import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStackProvider } from '../shared/page-stack';
import { UserData } from '../shared/session';
import { registerSignInPage } from '../shared/signin-gate';
import { UserProfilePage } from './user_profile';
import { fakeService } from '../test-service';

vi.mock('./open_page', () => ({ openInboxPage: vi.fn(), openSearchPage: vi.fn() }));
const { openInboxPage } = await import('./open_page');

const userWith = (inboxCount: string) => `{"code":1000,"data":{"list":[{"phone":"13900000001","user_avator":"","inbox_count":${inboxCount}}]}}`;

function serve(inboxCount: string, profile = userWith(inboxCount)) {
  return fakeService((u) => (u.pathname === '/api/isreview' ? '{"data":{"review":false}}' : profile));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  registerSignInPage(() => <div>会员信息</div>);
  localStorage.setItem('CapacitorStorage.phone', '13900000001');
  UserData.phone = '13900000001';
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.mocked(openInboxPage).mockClear();
  localStorage.clear();
  UserData.phone = undefined;
});

const page = () =>
  render(
    <PageStackProvider>
      <UserProfilePage />
    </PageStackProvider>,
  );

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
