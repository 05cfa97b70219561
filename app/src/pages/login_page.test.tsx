/*
 * Exercises the sign-in page through its buttons and fields, with the service's replies faked per
 * path. The tests read two things: the text of the notices on screen and the list of requests
 * made. That list also proves what was not sent, such as a login before consent.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeService, type Reply, renderPage } from '../test-service';
import { LoginPage } from './login_page';

afterEach(() => {
  // The cleanup above unmounts only rendered trees. Dialogs and toasts opened by a call are
  // cleared separately, or a notice left from one test could satisfy the next.
  cleanup();
  act(() => {
    Dialog.clear();
    Toast.clear();
  });
});

/**
 * Answers the send-code path with the first reply and all other paths with the second, where
 * undefined stands for no network. The phone number typed here has 11 characters, so the page's
 * length check lets a send through.
 */
function openWith(sendCode: Reply, login: Reply = undefined) {
  const asked = fakeService((u) => (u.pathname === '/api/sendcode' ? sendCode : login));
  renderPage(<LoginPage />);
  fireEvent.change(screen.getByPlaceholderText('手机号码'), { target: { value: '13800001234' } });
  return asked;
}

/**
 * Found by class, because its text changes with the countdown.
 */
const sendButton = () => document.querySelector<HTMLButtonElement>('.login-send')!;
/**
 * Joins the text of all open dialogs and looks for a part of it, so a message split over several
 * spans can still be matched.
 */
const notice = async (text: string) =>
  waitFor(() =>
    expect([...document.querySelectorAll('.adm-dialog-body')].map((d) => d.textContent).join('|')).toContain(text),
  );

describe('sending a sign-in code', () => {
  it('starts the countdown once the service has taken the send', async () => {
    const asked = openWith('{"code":1000,"message":"验证码已发送","data":null}');
    await act(async () => fireEvent.click(sendButton()));
    // The full 60 shows at once, before the first tick of the timer.
    await waitFor(() => expect(sendButton().textContent).toBe('60后重新获取验证码'));
    expect(asked.map((u) => u.pathname)).toEqual(['/api/sendcode']);
  });

  // The first three replies are readable, and their own message is shown. The last two make the
  // request fail, which leads to the page's fixed network text.
  it.each([
    ['too soon', '{"code":4290,"message":"发送太频繁，请稍后再试","data":null}', '发送太频繁，请稍后再试'],
    ['sending failed', '{"code":5000,"message":"短信发送失败，请稍后再试","data":null}', '短信发送失败，请稍后再试'],
    [
      'not a phone number',
      '{"code":4000,"message":"请输入正确的11位手机号码","data":null}',
      '请输入正确的11位手机号码',
    ],
    ['no network', undefined, '网络连接错误，请稍后重试'],
    ['an unreadable reply', '<html>502</html>', '网络连接错误，请稍后重试'],
  ])('shows why when refused (%s) and leaves the button ready', async (_what, reply, message) => {
    openWith(reply);
    await act(async () => fireEvent.click(sendButton()));
    await notice(message);
    // No countdown was started, so the user can try again straight away.
    expect(sendButton().textContent).toBe('发送验证码');
  });
});

const agree = () => fireEvent.click(screen.getByRole('checkbox'));

describe('signing in', () => {
  it('says so when the request fails', async () => {
    // The second argument is the login reply: undefined makes that request fail, while the
    // send-code reply is not used here.
    openWith('{"code":1000}', undefined);
    agree();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '登录' })));
    await notice('网络连接错误，请稍后重试');
  });

  it('brings up the number keyboard on both fields', () => {
    openWith('{"code":1000}');
    expect(screen.getByPlaceholderText('手机号码').getAttribute('inputmode')).toBe('numeric');
    expect(screen.getByPlaceholderText('验证码').getAttribute('inputmode')).toBe('numeric');
    expect(screen.getByPlaceholderText('验证码').getAttribute('autocomplete')).toBe('one-time-code');
  });
});

describe('consent at sign-in', () => {
  it('sits under the sign-in button, unticked at first', () => {
    openWith('{"code":1000}');
    const consent = document.querySelector('.login-consent')!;
    expect(consent.textContent).toBe('登录即表示您已阅读并同意《用户协议》和《隐私声明》');
    // The result is a bit mask; this bit is set when the consent row comes after the button in the
    // document.
    expect(
      screen.getByRole('button', { name: '登录' }).compareDocumentPosition(consent) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    // Finding the box by its label proves the two are tied, so a tap on the words ticks it too.
    expect((screen.getByLabelText('登录即表示您已阅读并同意') as HTMLInputElement).type).toBe('checkbox');
  });

  it('unticked, asks for it and sends nothing; ticked, signs in', async () => {
    // The login reply is well formed but refuses, so the page shows its own message about the code
    // and not the network text.
    const asked = openWith(
      '{"code":1000}',
      '{"code":4220,"message":"验证码错误或已失效","data":{"list":[{"flag":false}]}}',
    );
    fireEvent.change(screen.getByPlaceholderText('验证码'), { target: { value: '123456' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '登录' })));
    await notice('请先阅读并同意用户协议和隐私声明');
    expect(asked.filter((u) => u.pathname === '/api/login')).toEqual([]);

    act(() => Dialog.clear());
    agree();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '登录' })));
    await notice('是否正确');
    expect(asked.filter((u) => u.pathname === '/api/login').map((u) => u.searchParams.get('code'))).toEqual(['123456']);
  });

  it('does not hold back the code', async () => {
    // The box stays unticked here: asking for a code does not depend on consent.
    const asked = openWith('{"code":1000,"message":"验证码已发送","data":null}');
    await act(async () => fireEvent.click(sendButton()));
    await waitFor(() => expect(asked.map((u) => u.pathname)).toEqual(['/api/sendcode']));
  });

  it.each([
    ['《用户协议》', '3'],
    ['《隐私声明》', '1'],
  ])('%s opens the information page of tag %s, as the profile does', async (title, tag) => {
    // The text carries the tag under test, so the page shown can only be the one for that title.
    const asked = fakeService((u) =>
      u.pathname === '/api/info' ? `{"code":1000,"data":{"name":"x","description":"第${tag}篇"}}` : undefined,
    );
    renderPage(<LoginPage />);
    fireEvent.click(screen.getByRole('button', { name: title }));
    expect((await screen.findByTestId('info-text')).textContent).toBe(`第${tag}篇`);
    expect(asked.filter((u) => u.pathname === '/api/info').map((u) => u.searchParams.get('tag'))).toEqual([tag]);
    // The sign-in page is still under it, unticked.
    expect(document.querySelector<HTMLInputElement>('#login-consent')!.checked).toBe(false);
  });
});
