import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeService, type Reply, renderPage } from '../test-service';
import { LoginPage } from './login_page';

afterEach(() => {
  cleanup();
  act(() => {
    Dialog.clear();
    Toast.clear();
  });
});

function openWith(sendCode: Reply, login: Reply = undefined) {
  const asked = fakeService((u) => (u.pathname === '/api/sendcode' ? sendCode : login));
  renderPage(<LoginPage />);
  fireEvent.change(screen.getByPlaceholderText('手机号码'), { target: { value: '13800001234' } });
  return asked;
}

const sendButton = () => document.querySelector<HTMLButtonElement>('.login-send')!;
const notice = async (text: string) =>
  waitFor(() => expect([...document.querySelectorAll('.adm-dialog-body')].map((d) => d.textContent).join('|')).toContain(text));

describe('sending a sign-in code', () => {
  it('starts the countdown once the service has taken the send', async () => {
    const asked = openWith('{"code":1000,"message":"验证码已发送","data":null}');
    await act(async () => fireEvent.click(sendButton()));
    await waitFor(() => expect(sendButton().textContent).toBe('60后重新获取验证码'));
    expect(asked.map((u) => u.pathname)).toEqual(['/api/sendcode']);
  });

  it.each([
    ['too soon', '{"code":4290,"message":"发送太频繁，请稍后再试","data":null}', '发送太频繁，请稍后再试'],
    ['sending failed', '{"code":5000,"message":"短信发送失败，请稍后再试","data":null}', '短信发送失败，请稍后再试'],
    ['not a phone number', '{"code":4000,"message":"请输入正确的11位手机号码","data":null}', '请输入正确的11位手机号码'],
    ['no network', undefined, '网络连接错误，请稍后重试'],
    ['an unreadable reply', '<html>502</html>', '网络连接错误，请稍后重试'],
  ])('shows why when refused (%s) and leaves the button ready', async (_what, reply, message) => {
    openWith(reply);
    await act(async () => fireEvent.click(sendButton()));
    await notice(message);
    expect(sendButton().textContent).toBe('发送验证码');
  });
});

describe('signing in', () => {
  it('says so when the request fails', async () => {
    openWith('{"code":1000}', undefined);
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
