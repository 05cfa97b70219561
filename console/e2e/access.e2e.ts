/*
 * Checks who gets into the console of the running service: nobody without a session, an operator
 * only after changing its one-time password, an expert not on editor pages, no write without a
 * CSRF token, and no sign-in on a locked account. The first test calls the API straight from Node;
 * the others drive a browser through the harness and look at the page and the service's replies.
 * Tests that sign in add operators of their own, so a changed password or a lockout touches no
 * other test.
 */
import { describe, expect, it } from 'vitest';
import {
  addOperator,
  baseUrl,
  consoleApi,
  fillSignIn,
  openConsole,
  signedInConsole,
  uniqueName,
  pageTitle,
} from './harness';

// Every console route, as console/API.md lists them (ids of things that need not exist: the
// session check comes before anything else).
const routes: [string, string][] = [
  ['GET', '/session'],
  ['DELETE', '/session'],
  ['POST', '/password'],
  ['GET', '/questions?state=open'],
  ['POST', '/questions/1/reply'],
  ['GET', '/chatlines'],
  ['POST', '/chatlines'],
  ['PATCH', '/chatlines/1'],
  ['POST', '/chatlines/import'],
  ['GET', '/chatlines/export?format=csv'],
  ['GET', '/classes'],
  ['POST', '/classes'],
  ['PATCH', '/classes/1'],
  ['POST', '/classes/1/words'],
  ['PATCH', '/words/x'],
  ['DELETE', '/words/x'],
  ['GET', '/courses'],
  ['GET', '/courses/1'],
  ['POST', '/courses'],
  ['PATCH', '/courses/1'],
  ['PUT', '/courses/1/pictures/1'],
  ['DELETE', '/courses/1/pictures/1'],
  ['GET', '/banners'],
  ['POST', '/banners'],
  ['PATCH', '/banners/1'],
  ['DELETE', '/banners/1'],
  ['GET', '/experts'],
  ['POST', '/experts'],
  ['PATCH', '/experts/1'],
  ['GET', '/info'],
  ['PUT', '/info/1'],
  ['GET', '/wallpapers'],
  ['POST', '/wallpapers'],
  ['DELETE', '/wallpapers/1'],
  ['GET', '/emoji'],
  ['POST', '/emoji?tag=x'],
  ['PATCH', '/emoji/1'],
  ['DELETE', '/emoji/1'],
  ['POST', '/products/import'],
  ['GET', '/review'],
  ['PUT', '/review'],
  ['GET', '/users'],
  ['POST', '/users/1/phone'],
  ['POST', '/users/1/revoke-sessions'],
  ['GET', '/commissions'],
  ['POST', '/commissions'],
  ['GET', '/operators'],
  ['POST', '/operators'],
  ['PATCH', '/operators/1'],
  ['POST', '/operators/1/password'],
  ['GET', '/audit'],
];

describe('console access', () => {
  it('refuses every console API without a session, writes carrying a valid CSRF token included', async () => {
    // A CSRF token of a browser that never signed in: the writes fail for want of a session, not of the token.
    const csrf = await fetch(`${baseUrl}/console/api/csrf`, { headers: { 'x-forwarded-for': '10.250.0.1' } });
    // Node's `fetch` keeps no cookies, so they are carried over by hand: from each `Set-Cookie`
    // only the part before the first `;` is kept, as in `a=1; Path=/` giving `a=1`.
    const cookie = csrf.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; ');
    const { data } = (await csrf.json()) as { data: { token: string } };
    const answers = await Promise.all(
      routes.map(async ([method, route]) => {
        // `fetch` throws on a GET with a body, so only the other methods send `{}`, along with the
        // token.
        const write = method !== 'GET';
        // The fixed address is no browser's: `newAddress` picks second numbers from 1 to 249,
        // never 250.
        const r = await fetch(`${baseUrl}/console/api${route}`, {
          method,
          headers: {
            'x-forwarded-for': '10.250.0.1',
            cookie,
            ...(write ? { 'x-csrf-token': data.token, 'content-type': 'application/json' } : {}),
          },
          body: write ? '{}' : undefined,
        });
        const body = (await r.json()) as { code: number; data: unknown };
        // One line per route, such as `GET /info → 401 4010 null`, so a failure names the route
        // that answered differently. `Promise.all` keeps the order of `routes`, which the
        // comparison below relies on.
        return `${method} ${route} → ${r.status} ${body.code} ${JSON.stringify(body.data)}`;
      }),
    );
    expect(answers).toEqual(routes.map(([method, route]) => `${method} ${route} → 401 4010 null`));
  });

  it('makes a new operator change the one-time password, and refuses the old one afterwards', async () => {
    const { page, name, oneTime, password } = await signedInConsole('editor');
    // The editor lands on the chat lines, signed in under its new password.
    await pageTitle(page, '聊天话术').waitFor();
    await page.getByTestId('account-menu').click();
    // The item is clicked once the menu has slid in: a click while it moves may press on one place
    // and let go on another, which is no click.
    const menu = page.locator('.ant-dropdown:not([class*="-appear"])');
    await menu.getByRole('menuitem', { name: '退出登录' }).click();
    // The sign-in form shows that signing out is done; asking for the session earlier could still
    // find it alive.
    await page.getByPlaceholder('用户名').waitFor();
    expect((await consoleApi(page, 'GET', '/session')).status).toBe(401);
    // Listening starts before the click that sends the request, or a quick reply could be missed.
    // The method is checked too, since a GET goes to the same address.
    const old = page.waitForResponse(
      (r) => r.url().endsWith('/console/api/session') && r.request().method() === 'POST',
    );
    await fillSignIn(page, name, oneTime);
    expect((await old).status()).toBe(401);
    await page.getByRole('alert').filter({ hasText: '用户名或密码错误' }).waitFor();
    await fillSignIn(page, name, password);
    await page.getByTestId('account-menu').waitFor();
    expect(await page.getByTestId('account-menu').innerText()).toContain(name);
  });

  it('shows an expert 403 on an editor page, and the service refuses the editor API too', async () => {
    const { page } = await signedInConsole('expert', { expertId: 1 });
    await pageTitle(page, '待回答的问题').waitFor();
    // Only the expert's own pages are in its menu.
    expect(await page.getByRole('link', { name: '聊天话术' }).count()).toBe(0);
    // Going straight to the address gets past the menu, so the page itself has to refuse.
    await page.goto(`${baseUrl}/console/chatlines`);
    await page.getByText('无权访问：您的账号没有打开此页面的权限').waitFor();
    expect(await page.locator('.ant-result-403').count()).toBe(1);
    const reply = await consoleApi(page, 'GET', '/chatlines');
    // 4030 goes with the role; a missing CSRF token gives 4031, as the next test shows.
    expect([reply.status, reply.code]).toEqual([403, 4030]);
  });

  it('refuses a console write without the CSRF token and changes nothing', async () => {
    const { page } = await signedInConsole('editor');
    // The time makes the text unique, so a total of 0 further down can only mean that the refused
    // write stored nothing.
    const content = `没有令牌的写入不该进来（${Date.now()}）`;
    const classes = await consoleApi<{ words: { word: string }[] }[]>(page, 'GET', '/classes');
    // A class word that exists, so the missing token is the one thing wrong with the first write;
    // the second sends the same body.
    const classWord = classes.data[0]!.words[0]!.word;
    const refused = await consoleApi(page, 'POST', '/chatlines', { classWord, content }, { csrf: false });
    expect([refused.status, refused.code]).toEqual([403, 4031]);
    const found = await consoleApi<{ total: number }>(page, 'GET', `/chatlines?keyword=${encodeURIComponent(content)}`);
    expect(found.data.total).toBe(0);
    // The same write with the token goes in.
    const accepted = await consoleApi(page, 'POST', '/chatlines', { classWord, content });
    expect(accepted.status).toBe(200);
  });

  it('locks an account after 5 wrong passwords, even against the right one', async () => {
    const name = uniqueName('locked');
    const password = addOperator(name, 'editor');
    const { page } = await openConsole();
    // Signs in through the form and gives the HTTP status of the reply: 401 for a wrong password,
    // 429 once the account is locked.
    const attempt = async (tried: string) => {
      const reply = page.waitForResponse(
        (r) => r.url().endsWith('/console/api/session') && r.request().method() === 'POST',
      );
      await fillSignIn(page, name, tried);
      return (await reply).status();
    };
    for (let i = 1; i <= 4; i++) {
      expect(await attempt(`不对的密码${i}`)).toBe(401);
      await page.getByRole('alert').filter({ hasText: '用户名或密码错误' }).waitFor();
    }
    // The fifth failure locks the account at once.
    expect(await attempt('不对的密码5')).toBe(429);
    await page.getByRole('alert').filter({ hasText: '尝试次数过多，请 15 分钟后再试' }).waitFor();
    expect(await attempt(password)).toBe(429);
    await page.getByRole('alert').filter({ hasText: '尝试次数过多，请 15 分钟后再试' }).waitFor();
    expect(await page.getByPlaceholder('用户名').isVisible()).toBe(true);

    // From another address the account is still locked: the count is per account as well.
    const elsewhere = await openConsole();
    // `openConsole` gave this browser a new `x-forwarded-for`, so a 429 here cannot come from the
    // count of the first address.
    const again = elsewhere.page.waitForResponse(
      (r) => r.url().endsWith('/console/api/session') && r.request().method() === 'POST',
    );
    await fillSignIn(elsewhere.page, name, password);
    expect((await again).status()).toBe(429);
  });
});
