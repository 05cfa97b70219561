/*
 * Drives the whole sign-in page to see which invite code reaches the login request or the field.
 * The link tests set the address before rendering, because the field asks for the link's code
 * once, when it mounts.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, renderPage } from '../test-service';
import { LoginPage } from './login_page';

afterEach(() => {
  cleanup();
  // Puts the address back, so that a link code cannot reach the next test.
  window.history.replaceState(null, '', '/');
});

/**
 * Signs in and returns the icode that was sent; undefined leaves the invite field untouched.
 */
async function signInWith(typed: string | undefined) {
  const asked = fakeService(() => '{"code":1000,"data":{"list":[{"flag":false}]}}');
  renderPage(<LoginPage />);
  fireEvent.change(screen.getByPlaceholderText('手机号码'), { target: { value: '13900000001' } });
  fireEvent.change(screen.getByPlaceholderText('验证码'), { target: { value: '123456' } });
  const field = screen.getByPlaceholderText('邀请码（选填）') as HTMLInputElement;
  if (typed !== undefined) fireEvent.change(field, { target: { value: typed } });
  // Without the tick, sign-in stops at the consent notice and sends no request.
  fireEvent.click(screen.getByRole('checkbox'));
  fireEvent.click(screen.getByRole('button', { name: '登录' }));
  await vi.waitFor(() => expect(asked.some((u) => u.pathname === '/api/login')).toBe(true));
  return asked.find((u) => u.pathname === '/api/login')!.searchParams.get('icode');
}

describe('invite code on the sign-in page', () => {
  it('sends the default code when the field stays empty', async () => {
    expect(await signInWith(undefined)).toBe('397289');
  });

  it('sends a typed code, keeping only letters and digits', async () => {
    // Both spaces and the hyphen are dropped, and the case is kept.
    expect(await signInWith(' k7m-2qx ')).toBe('k7m2qx');
  });

  it('takes the code of the link that opened the app', async () => {
    window.history.replaceState(null, '', '/?icode=K7M2QX');
    renderPage(<LoginPage />);
    await vi.waitFor(() =>
      expect((screen.getByPlaceholderText('邀请码（选填）') as HTMLInputElement).value).toBe('K7M2QX'),
    );
  });

  it('ignores a link code that is no invite code', async () => {
    // Decoded, this holds a quote and a semicolon, which the field's pattern refuses, so the field
    // stays empty.
    window.history.replaceState(null, '', '/?icode=%27%3B--');
    expect(await signInWith(undefined)).toBe('397289');
  });
});
