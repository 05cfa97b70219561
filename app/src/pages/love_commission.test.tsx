/*
 * Runs the referral page and its loader against canned service replies: first how total_fee is
 * decoded and printed, then what the rendered page shows, then copying the invite link. Replies
 * are built as raw JSON text, so a test can tell 12 from 12.0 and from "12". The clipboard is
 * mocked for all tests, and the teardown clears its call record, the dialogs and the document body
 * so that nothing carries over to the next test.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../shared/session';
import { fakeService, renderPage } from '../test-service';
import { feeText, getAffiliate, LoveCommission } from './love_commission';

// Vitest hoists this call above the imports, so the page gets the mocked clipboard as well. By
// default a copy succeeds.
vi.mock('../platform/clipboard', () => ({ clipboard: { writeText: vi.fn(async () => undefined) } }));
const { clipboard } = await import('../platform/clipboard');

/**
 * The fee goes in without quotes: reply('12') sends a number, reply('"12"') a text. Passing extra
 * replaces both icode and phone_count.
 */
const reply = (fee: string, extra = '"icode":"K7M2QX","phone_count":3') =>
  `{"code":1000,"data":{${extra},"total_fee":${fee}}}`;

beforeEach(() => {
  UserData.phone = '13900000001';
});
afterEach(() => {
  cleanup();
  // cleanup unmounts only the trees rendered through Testing Library; dialogs and stray nodes in
  // the body have to be removed separately.
  Dialog.clear();
  document.body.innerHTML = '';
  // Forgets the recorded calls but keeps the resolving implementation, so mock.calls[0] is the
  // first copy of the current test.
  vi.mocked(clipboard.writeText).mockClear();
});

describe('referral figures', () => {
  it.each([
    ['the number 12', '12', '12.0'],
    ['the number 12.0', '12.0', '12.0'],
    ['the text "12"', '"12"', '12.0'],
    ['the number 0.5', '0.5', '0.5'],
    ['the text "12.50"', '"12.50"', '12.5'],
    ['the number 0', '0', '0.0'],
  ])('shows total_fee given as %s as %s', async (_name, fee, shown) => {
    fakeService(() => reply(fee));
    const record = await getAffiliate();
    expect(feeText(record.total_fee)).toBe(shown);
  });

  // The empty text gets past the type check and is stopped by the decimal pattern; null and true
  // already fail the type check.
  it.each([
    ['a text that is not a number', reply('"abc"')],
    ['an empty text', reply('""')],
    ['a missing total_fee', '{"code":1000,"data":{"icode":"K7M2QX","phone_count":3}}'],
    ['a null total_fee', reply('null')],
    ['a boolean total_fee', reply('true')],
    ['a phone_count that is not an integer', reply('1', '"icode":"K7M2QX","phone_count":1.5')],
    ['an icode that is a number', reply('1', '"icode":397289,"phone_count":1')],
    ['a refusal without data', '{"code":4010,"message":"未登录","data":null}'],
  ])('fails the load on %s', async (_name, body) => {
    fakeService(() => body);
    await expect(getAffiliate()).rejects.toThrow();
  });

  it('asks for the signed-in user and shows code, count, earnings, invite link and the WeChat account', async () => {
    const asked = fakeService(() => reply('"12.50"', '"icode":"K7M2QX","phone_count":0'));
    renderPage(<LoveCommission />);
    await screen.findByText('您的邀请码：K7M2QX');
    expect(asked[0]!.pathname).toBe('/api/apiaff');
    expect(asked[0]!.searchParams.get('phone')).toBe('13900000001');
    expect(screen.getByText('邀请码注册用户数: 0')).toBeTruthy();
    expect(screen.getByText('邀请产生的收益: 12.5')).toBeTruthy();
    // Only the end of the link is matched, because its start depends on serviceBaseUrl.
    expect(screen.getByTestId('invite-link').textContent).toMatch(/\/\?icode=K7M2QX$/);
    expect(screen.getByText('提现请联系客服微信：miyuyizhan')).toBeTruthy();
    expect((screen.getByLabelText('搜索内容') as HTMLInputElement).value).toBe('有史以来最给力的佣金推广');
  });

  it('shows the network error text when total_fee is not a number', async () => {
    fakeService(() => reply('"abc"'));
    renderPage(<LoveCommission />);
    await screen.findByText('网络连接错误');
  });
});

describe('invite link', () => {
  const open = () => {
    // The reply needs a non-empty icode, since the copy button is rendered only with one.
    fakeService(() => reply('1'));
    renderPage(<LoveCommission />);
  };

  it('copies the link and says so', async () => {
    open();
    fireEvent.click(await screen.findByRole('button', { name: '复制' }));
    await screen.findByText('已经复制邀请链接到剪贴板');
    expect(vi.mocked(clipboard.writeText).mock.calls[0]![0]).toMatch(/\/\?icode=K7M2QX$/);
  });

  it('says when the clipboard refused the link', async () => {
    // Applies to the next call only and must be set before the click; later copies resolve again.
    vi.mocked(clipboard.writeText).mockRejectedValueOnce(new Error('denied'));
    open();
    fireEvent.click(await screen.findByRole('button', { name: '复制' }));
    await screen.findByText('复制失败，请长按链接手动复制');
    expect(screen.queryByText('已经复制邀请链接到剪贴板')).toBeNull();
  });
});
