/*
 * Drives the app in a browser through lost connections, the back button, sign-in and searches, and
 * checks what the user is left with. Failures come in two kinds: setOffline cuts off the whole
 * context, while a route aborts just the requests that match, so one piece can fail as the rest
 * loads. The network tests mostly load something first, break the connection, wait for the error,
 * restore the connection and then look for recovery. Each test closes its context at the end, so
 * routes, permissions and the offline state end with it.
 */
import { describe, expect, it } from 'vitest';
import { agreeToTerms, baseUrl, browserBack, openApp } from './harness';
import { searchFor, showTab, signedInApp, tab, top } from './search-helpers';

/**
 * Matched with exact: true below, because the sign-in notices begin with the same words and go on,
 * as in "网络连接错误，请稍后重试".
 */
const errorText = '网络连接错误';

describe('a flaky network', () => {
  it('opens a page whose code cannot be fetched with its title bar, back arrow and a retry that works once the network is back', async () => {
    const { page, context } = await openApp();
    await page.getByTestId('home-article').first().waitFor();
    // Cut only after an article is drawn: going offline earlier could fail the home tab itself
    // instead of the page opened next.
    await context.setOffline(true);

    // Signed out, a class chip opens the sign-in page, whose code the app has not loaded yet.
    await page.locator('.home-class-chip').first().click();
    const opened = top(page);
    await opened.getByTestId('back').waitFor();
    await opened.getByText(errorText, { exact: true }).waitFor();
    expect(await opened.locator('.title-bar').isVisible()).toBe(true);

    // The network has to be back before the tap, or the retry would fail like the first attempt.
    await context.setOffline(false);
    await opened.getByTestId('load-retry').click();
    await top(page).getByText('会员信息').waitFor();
    // The page's styles came too: the form card is laid out, not bare text.
    await expect
      .poll(() =>
        top(page)
          .locator('.login-card')
          .evaluate((el) => getComputedStyle(el).borderRadius),
      )
      .not.toBe('0px');

    await top(page).getByTestId('back').click();
    await page.getByTestId('home-article').first().waitFor();
    await context.close();
  });

  it("keeps the still banner while the carousel's code cannot be fetched, and brings the carousel once online", async () => {
    const { page, context } = await openApp('/api/ping');
    // The carousel's own chunk fails as a dropped connection would.
    const carouselChunk = /\/assets\/home_banner-[\w-]+\.js$/;
    // Set while the page still shows a plain service reply, so the block is in place before the
    // app's first request for the chunk.
    await context.route(carouselChunk, (route) => route.abort('internetdisconnected'));
    await page.goto(baseUrl);
    await page.getByTestId('home-article').first().waitFor();
    // waitForRequest sees just the requests that start after it is called, so the chunk must be
    // asked for while the articles are already in the page. An aborted request still counts as a
    // request.
    await page.waitForRequest(carouselChunk);
    const still = page.locator('.home-banner-still img');
    await expect.poll(() => still.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.getByTestId('home-article').count()).toBe(10);

    await context.unroute(carouselChunk);
    // Lifting the route tells the page nothing. Going offline and back makes the browser fire its
    // "online" event, and that is the one prompt given here: there is no tap and no reload before
    // the carousel is expected.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.locator('.home-banner .swiper-slide-active img').waitFor();
    expect(await page.locator('.home-banner-still').count()).toBe(0);
    await context.close();
  });

  it('shows a tab whose code cannot be fetched with the error and a retry', async () => {
    const { page, context } = await openApp();
    await page.getByTestId('home-article').first().waitFor();
    await context.setOffline(true);
    await page.locator('.adm-tab-bar-item', { hasText: '经典解答' }).click();
    await page.getByText(errorText, { exact: true }).waitFor();
    await context.setOffline(false);
    await page.getByTestId('load-retry').click();
    // "detached" asks for the error to leave the DOM, so a message that is merely hidden does not
    // pass.
    await page.getByText(errorText, { exact: true }).waitFor({ state: 'detached' });
    await page.locator('.title-bar').first().waitFor();
    await context.close();
  });

  it('retries a failed first load of the home feed', async () => {
    const { page, context } = await openApp();
    const first = page.getByTestId('home-article').first();
    await first.waitFor();
    // Kept from a good load, to show after the retry that the same feed came back and not just any
    // article.
    const title = await first.locator('.home-article-title').innerText();
    // The network fails the feed request; the app's own code is already there.
    await page.route('**/api/homepage?*', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByText(errorText, { exact: true }).waitFor();
    await page.unroute('**/api/homepage?*');
    await page.getByTestId('load-retry').click();
    await page.getByTestId('home-article').first().waitFor();
    expect(await page.getByTestId('home-article').first().locator('.home-article-title').innerText()).toBe(title);
    await context.close();
  });

  it('opens the app a second time without the network from the service worker', async () => {
    const { page, context } = await openApp('/', { serviceWorkers: 'allow' });
    await page.getByTestId('home-article').first().waitFor();
    // "ready" resolves once a registration has an active worker, and stays pending if there is
    // none. The test must not go offline before this, since the second opening relies on that
    // worker.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    // The operators' console is its own site under the same origin: never the app's shell.
    const consolePage = await context.newPage();
    // Done while still online, because this reply has to come from the network and not from the
    // worker.
    const consoleReply = await consolePage.goto(baseUrl + '/console/');
    expect(consoleReply?.fromServiceWorker()).toBe(false);
    await consolePage.close();
    await context.setOffline(true);
    // A new page in the same context shares the worker and its caches but none of the first page's
    // memory, so the shell really has to be served again.
    const again = await context.newPage();
    const response = await again.goto(baseUrl + '/');
    expect(response?.fromServiceWorker()).toBe(true);
    await again.locator('.adm-tab-bar-item', { hasText: '首页' }).waitFor();
    // The shell is there; the feed itself needs the service, which is out of reach.
    await again.getByText(errorText, { exact: true }).waitFor();
    // A page never opened before still opens: its code is in the cache.
    await again.locator('.adm-tab-bar-item', { hasText: '个人中心' }).click();
    await again.locator('.title-bar').first().waitFor();
    await expect.poll(() => again.getByTestId('load-retry').count()).toBeLessThanOrEqual(1);
    // Service replies never come from the cache.
    expect(await again.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0);
    // Walks through every cache and answers true at the first request under /api/. The check above
    // that at least one cache exists matters, since with no caches this loop would also answer
    // false and prove nothing.
    const cachedApi = await again.evaluate(async () => {
      for (const key of await caches.keys()) {
        const requests = await (await caches.open(key)).keys();
        if (requests.some((r) => new URL(r.url).pathname.startsWith('/api/'))) return true;
      }
      return false;
    });
    expect(cachedApi).toBe(false);
    await context.close();
  });
});

describe('back', () => {
  it('closes an open notice first, then the page under it', async () => {
    const { page, context } = await openApp();
    await page.getByTestId('search-button').first().click();
    await page.getByText('会员信息').waitFor();
    // Tapped with both fields still empty, which is what raises the notice.
    await page.getByText('发送验证码').click();
    const notice = page.locator('.adm-dialog-body', { hasText: '请按照要求填入信息' });
    await notice.waitFor();

    await browserBack(page);
    await notice.waitFor({ state: 'hidden' });
    // isVisible answers at once without waiting, so this catches a back step that closed the page
    // together with the notice.
    expect(await page.getByText('会员信息').isVisible()).toBe(true);

    await browserBack(page);
    await page.getByText('会员信息').waitFor({ state: 'detached' });
    await page.getByTestId('home-article').first().waitFor();
    await context.close();
  });

  it('leaves nothing behind when a notice is closed by its button', async () => {
    const { page, context } = await openApp();
    await page.getByTestId('search-button').first().click();
    await page.getByText('会员信息').waitFor();
    await page.getByText('发送验证码').click();
    await page.getByRole('button', { name: '确认' }).click();
    // Waited for before going back, so that the back step cannot be spent on a notice that is
    // still closing.
    await page.locator('.adm-dialog-body').waitFor({ state: 'hidden' });
    // The notice's history entry went with it: one back closes the page.
    await browserBack(page);
    await page.getByText('会员信息').waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('sign-in answers', () => {
  it('shows the refusal of the service and starts no countdown', async () => {
    const { page, context } = await openApp();
    await page.getByTestId('search-button').first().click();
    // Eleven characters but only seven digits, so the right length alone is not enough to pass.
    await page.getByPlaceholder('手机号码').fill('1380000abcd');
    await page.getByText('发送验证码').click();
    await page.locator('.adm-dialog-body', { hasText: '请输入正确的11位手机号码' }).waitFor();
    // The button still carries its first label, so no countdown has replaced it.
    expect(await page.locator('.login-send').innerText()).toBe('发送验证码');
    await page.getByRole('button', { name: '确认' }).click();

    await context.setOffline(true);
    // Well formed this time, so the notice that follows is about the connection and not about the
    // number.
    await page.getByPlaceholder('手机号码').fill('13800009999');
    await page.getByText('发送验证码').click();
    await page.locator('.adm-dialog-body', { hasText: '网络连接错误，请稍后重试' }).waitFor();
    expect(await page.locator('.login-send').innerText()).toBe('发送验证码');
    // Closed before signing in, because the next notice has the same text: left open, this one
    // would satisfy the wait below.
    await page.getByRole('button', { name: '确认' }).click();
    await agreeToTerms(page);
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('.adm-dialog-body', { hasText: '网络连接错误，请稍后重试' }).waitFor();
    expect(await page.getByPlaceholder('手机号码').getAttribute('inputmode')).toBe('numeric');
    expect(await page.getByPlaceholder('验证码').getAttribute('autocomplete')).toBe('one-time-code');
    await context.close();
  });

  it('keeps the phone number and the code out of the console', async () => {
    const { page, context } = await openApp();
    const logged: string[] = [];
    // Attached before anything is typed, so lines logged while the fields are being filled are
    // collected too.
    page.on('console', (m) => logged.push(m.text()));
    await page.getByTestId('search-button').first().click();
    await page.getByPlaceholder('手机号码').fill('13812341234');
    await page.getByPlaceholder('验证码').fill('654321');
    // Created before the click and awaited after it, so a quick reply is not missed.
    const reply = page.waitForResponse((r) => r.url().includes('/api/login'));
    await agreeToTerms(page);
    await page.getByRole('button', { name: '登录' }).click();
    await reply;
    await expect.poll(() => logged.some((l) => l.includes('/api/login'))).toBe(true);
    const line = logged.find((l) => l.includes('/api/login'))!;
    // The mask keeps the first three and last four digits: 13812341234 becomes 138****1234. The
    // six-digit code is starred out whole.
    expect(line).toContain('phone=138****1234');
    expect(line).toContain('code=******');
    // Searches the whole log, not just the login line, so a leak in any other collected message
    // fails as well.
    expect(logged.join('\n')).not.toContain('13812341234');
    expect(logged.join('\n')).not.toContain('654321');
    await context.close();
  });
});

describe('answers on the search pages', () => {
  it('shows the empty state on each tab for a word with no match, and a toast for a copy', async () => {
    const { page, context } = await signedInApp();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await searchFor(page, '无此词汇qzx');
    // The index picks the tab's panel and the label picks its header, so the order of this array
    // has to match the order of the tabs.
    for (const [i, label] of ['恋爱话术', '恋爱课堂', '聊天必备'].entries()) {
      await showTab(page, label);
      await tab(page, i).getByText('没有找到相关内容').waitFor();
      expect(await tab(page, i).getByText('换个关键词试试吧').isVisible()).toBe(true);
    }

    // A popup that keeps no history entry of its own still closes first on back.
    await tab(page, 2).getByText('没有找到相关内容').waitFor();
    await top(page).getByTestId('back').click();
    await searchFor(page, '晚安');
    await showTab(page, '聊天必备');
    await tab(page, 2).getByTestId('emoji-cell').first().click();
    const popup = top(page).getByText('分享到微信或者收藏这个表情');
    await popup.waitFor();
    await browserBack(page);
    await popup.waitFor({ state: 'hidden' });
    // Shows that the back step was used up by the popup and the search page under it stayed open.
    expect(await top(page).locator('.search-page-tabs').isVisible()).toBe(true);
    await showTab(page, '恋爱话术');
    const line = tab(page, 0).getByTestId('chat-line').first().locator('.result-text');
    // A right click raises the contextmenu event, which brings up the selection menu without
    // holding a press.
    await line.click({ button: 'right' });
    await page.getByTestId('selection-menu').getByRole('menuitem', { name: '全选' }).click();
    await page.getByTestId('selection-menu').getByRole('menuitem', { name: '复制' }).click();
    await page.locator('.adm-toast-main', { hasText: '已复制' }).waitFor();
    // Copying must also clear the selection. getSelection can return null, which counts here as
    // nothing selected.
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    await context.close();
  });
});
