/*
 * Drives the sign-in page in a real browser, from the search button of a signed-out user to a
 * stored sign-in that survives a reload. Each test opens its own app and closes its context at the
 * end. Requests are gathered by listeners that see nothing sent before they are attached, so they
 * are set up ahead of the press under test. Where a code is needed, the order is fixed: fill in a
 * new phone, press send, then read the code with `smsCodeFor`. Checks that nothing was sent come
 * after a visible result, such as a notice, has shown that the press was handled.
 */
import { describe, expect, it } from 'vitest';
import { agreeToTerms, openApp, smsCodeFor, uniquePhone } from './harness';
import { top } from './search-helpers';

describe('tab frame and sign-in', () => {
  it('shows the four tabs and sends a signed-out search to the sign-in page', async () => {
    const { page, context } = await openApp();
    for (const title of ['首页', '经典解答', '恋爱课堂', '个人中心']) {
      await expect(page.locator('.adm-tab-bar-item-title', { hasText: title }).isVisible()).resolves.toBe(true);
    }
    await page.getByTestId('search-button').first().click();
    await page.getByText('会员信息').waitFor();
    expect(await page.getByText('登录查看蜜语驿站精彩内容').isVisible()).toBe(true);
    // The sign-in page covers the tab bar; the back arrow returns to the tab.
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(false);
    await page.getByTestId('back').click();
    // `isVisible` answers at once, so the sign-in page must be gone before the tab bar is looked
    // at.
    await page.getByText('会员信息').waitFor({ state: 'detached' });
    expect(await page.locator('.tab-bar').isVisible()).toBe(true);
    await context.close();
  });

  it('checks the phone before sending a code and counts down after a valid one', async () => {
    const { page, context } = await openApp();
    // Installed before the countdown starts, so that its timers belong to the controlled clock and
    // `runFor` can move them without a real minute of waiting.
    await page.clock.install();
    await page.getByTestId('search-button').first().click();
    const sends: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/sendcode')) sends.push(r.url());
    });
    // Ten digits, one short of a full mobile number, so the press on send ends in the notice.
    await page.getByPlaceholder('手机号码').fill('1380000000');
    await page.getByText('发送验证码').click();
    await page.getByText('请按照要求填入信息').waitFor();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('请按照要求填入信息').waitFor({ state: 'detached' });
    expect(sends).toHaveLength(0);

    const phone = uniquePhone();
    await page.getByPlaceholder('手机号码').fill(phone);
    await page.getByText('发送验证码').click();
    await page.getByText('60后重新获取验证码').waitFor();
    await expect.poll(() => sends.length).toBe(1);
    // The query carries `phone` twice, first the number typed and then 'null' for a user not
    // signed in. `getAll` shows both and their order, where `get` would return just the first.
    expect(new URL(sends[0]!).searchParams.getAll('phone')).toEqual([phone, 'null']);

    // Pressed again while counting: refused, and the countdown runs on.
    await page.clock.runFor(3000);
    await page.getByText('57后重新获取验证码').click();
    await page.getByText('请按照要求填入信息').waitFor();
    await page.locator('.adm-mask').click({ position: { x: 10, y: 10 } });
    await page.getByText('请按照要求填入信息').waitFor({ state: 'detached' });
    // With the 3000 ms above this makes 61000 ms, just past the count of 60, so the send label is
    // back.
    await page.clock.runFor(58000);
    await page.getByText('发送验证码').waitFor();
    // Still the one request of the valid press: the press during the countdown sent nothing.
    expect(sends).toHaveLength(1);
    await context.close();
  });

  it('refuses a wrong code, signs in with the right one and stays signed in after a reload', async () => {
    const { page, context } = await openApp();
    await page.getByTestId('search-button').first().click();
    const phone = uniquePhone();
    await page.getByPlaceholder('手机号码').fill(phone);
    await page.getByText('发送验证码').click();
    const code = await smsCodeFor(phone);

    const logins: URL[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/login')) logins.push(new URL(r.url()));
    });
    // The wrong code must differ from the real one: normally 000000, but 111111 if the service
    // happened to issue 000000.
    await page.getByPlaceholder('验证码').fill(code === '000000' ? '111111' : '000000');
    await agreeToTerms(page);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('是否正确').waitFor();
    // The refusal is laid out in pieces, so the pattern accepts line breaks or spaces around the
    // middle word.
    expect(await page.locator('.login-refusal').innerText()).toMatch(/请校验\s*验证码\s*是否正确/);
    await page.getByRole('button', { name: '确认' }).click();
    expect(logins[0]!.searchParams.get('icode')).toBe('397289');
    expect(logins[0]!.searchParams.has('token')).toBe(false);

    // `fill` replaces the wrong code. The phone and the ticked consent are left as they were, so a
    // refusal must not clear the form.
    await page.getByPlaceholder('验证码').fill(code);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('会员信息').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.phone'))).toBe(phone);

    // The home load restores the stored sign-in (its first requests still go out signed out).
    const homeFeed = page.waitForResponse((r) => r.url().includes('/api/homepage'));
    // The wait for the feed is already set up here; begun after the reload, it could miss a quick
    // response.
    await page.reload();
    expect(new URL((await homeFeed).url()).searchParams.get('phone')).toBe(phone);
    // Signed in, the search bar no longer leads to the sign-in page.
    await page.getByTestId('search-button').first().click();
    await page.locator('.search-page-tabs').first().waitFor();
    expect(await page.getByText('会员信息').count()).toBe(0);
    await context.close();
  });

  it('asks for consent before signing in: unticked, a notice and no request; ticked, signed in', async () => {
    const { page, context } = await openApp();
    await page.getByTestId('search-button').first().click();
    const consent = page.getByLabel('登录即表示您已阅读并同意');
    expect(await page.locator('.login-consent').innerText()).toBe('登录即表示您已阅读并同意《用户协议》和《隐私声明》');
    expect(await consent.isChecked()).toBe(false);
    const phone = uniquePhone();
    await page.getByPlaceholder('手机号码').fill(phone);
    // The code is sent whether or not the box is ticked.
    await page.getByText('发送验证码').click();
    // Getting a code here is itself the proof that it was sent with the box unticked.
    const code = await smsCodeFor(phone);
    await page.getByPlaceholder('验证码').fill(code);

    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/login')) logins.push(r.url());
    });
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('.adm-dialog-body', { hasText: '请先阅读并同意用户协议和隐私声明' }).waitFor();
    await page.getByRole('button', { name: '确认' }).click();
    expect(logins).toEqual([]);

    // Each title opens its information page over the sign-in page, which is still there after it.
    for (const [title, tag, words] of [
      ['《用户协议》', '3', '用户协议'],
      ['《隐私声明》', '1', '隐私声明'],
    ] as const) {
      const info = page.waitForRequest((r) => r.url().includes('/api/info'));
      await page.getByRole('button', { name: title }).click();
      expect(new URL((await info).url()).searchParams.get('tag')).toBe(tag);
      // The locator is looked up again at each use. After the back press the top page is the
      // sign-in page, which has no such text, so waiting for `detached` also waits for the return.
      const text = top(page).getByTestId('info-text');
      await text.waitFor();
      expect(await text.innerText()).toContain(words);
      await top(page).getByTestId('back').click();
      await text.waitFor({ state: 'detached' });
    }
    expect(logins).toEqual([]);

    // Phone and code are not typed again: the form has to keep them while the information pages
    // lie over it.
    await consent.check();
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('会员信息').waitFor({ state: 'detached' });
    expect(logins).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.phone'))).toBe(phone);
    await context.close();
  });
});
