/*
 * Drives the profile tab in a browser against the running service, from signed out through
 * referral earnings to sessions that end. Each test opens its own app, reaches the profile through
 * openProfile and closes its context at the end. Many checks pair what the screen shows with what
 * was requested: requestsTo is called before the tap that triggers a request, and its list is read
 * afterwards. Service state is changed either as the signed-in user through askAs or by operator
 * commands through admin.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { admin, completeSignIn, openApp } from './harness';
import { askAs, requestsTo, searchFor, showTab, signedInApp, tab, top } from './search-helpers';

/**
 * hasText matches a substring, so the title passed in has to fit one tab only; Playwright refuses
 * to click a locator that matches several elements.
 */
const frameTab = (page: Page, title: string) => page.locator('.adm-tab-bar-item-title', { hasText: title });

/**
 * Returns once the login button is visible. The name and the button text may still change when the
 * user record arrives, so signed-in tests poll them.
 */
async function openProfile(page: Page): Promise<void> {
  await frameTab(page, '个人中心').click();
  await page.locator('.profile-login').waitFor();
}

/** Leaves the profile tab and comes back, which loads the user record again. */
async function reloadProfile(page: Page): Promise<void> {
  await frameTab(page, '首页').click();
  // Without this wait the old profile could satisfy openProfile before it has gone, and no fresh
  // load would be proven.
  await page.locator('.profile').waitFor({ state: 'detached' });
  await openProfile(page);
}

/**
 * Checks that the sign-in page opened and then leaves it, so the caller is back on the profile and
 * can try the next entry.
 */
async function expectSignInPage(page: Page): Promise<void> {
  await page.getByText('会员信息').waitFor();
  await top(page).getByTestId('back').click();
  // Waits for the page to be gone, because the next tap is meant for the profile underneath.
  await page.getByText('会员信息').waitFor({ state: 'detached' });
}

/**
 * Also dismisses the notice, so calls can follow one another without a leftover notice matching
 * the next check.
 */
async function expectNotice(page: Page, text: string): Promise<void> {
  await page.locator('.notice-text', { hasText: text }).waitFor();
  await page.getByRole('button', { name: '确认' }).click();
  await page.locator('.notice-text', { hasText: text }).waitFor({ state: 'detached' });
}

/**
 * The same element serves both states: it reads 点击登陆 when signed out and 退出登陆 when signed in, so
 * the tests use its text as the sign-in state.
 */
const loginButton = (page: Page) => page.locator('.profile-login');
const userName = (page: Page) => page.locator('.profile-name');

describe('profile signed out', () => {
  it('leads every members-only entry to the sign-in page and shows what needs no sign-in', async () => {
    const { page, context } = await openApp();
    // Needed for the clipboard read at the end of this test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openProfile(page);
    expect(await userName(page).innerText()).toBe('点击登陆');
    expect(await loginButton(page).innerText()).toBe('点击登陆');

    // The first and last entries are markers for the user row and the login button; the rest are
    // the visible labels to tap.
    for (const target of ['profile-user', '我的信箱', '我的佣金', '壁纸收藏', '话术收藏', '表情收藏', 'button']) {
      if (target === 'profile-user') await page.getByTestId('profile-user').click();
      else if (target === 'button') await loginButton(page).click();
      else await page.getByText(target, { exact: true }).click();
      await expectSignInPage(page);
    }
    // Kept out of the loop above because this tile answers with a notice even when signed out, not
    // with the sign-in page.
    await page.getByText('课堂收藏').click();
    await expectNotice(page, '收藏个数为0，无法查看，请先去《恋爱课堂》收藏');

    // One recorder covers both passes of the loop, so each pass looks at the latest request with
    // at(-1).
    const infos = requestsTo(page, '/api/info');
    for (const [entry, tag, words] of [
      ['隐私声明', '1', '不出售'],
      ['用户协议', '3', '退出登陆'],
    ] as const) {
      await page.getByText(entry).click();
      const text = top(page).getByTestId('info-text');
      await text.waitFor();
      expect(await text.innerText()).toContain(words);
      // innerText keeps rendered line breaks, so a document whose lines had run together would
      // split into too few pieces.
      expect((await text.innerText()).split('\n').length).toBeGreaterThan(10);
      expect(infos.at(-1)!.searchParams.get('tag')).toBe(tag);
      await top(page).getByTestId('back').click();
      await text.waitFor({ state: 'detached' });
    }

    await page.getByText('联系我们').click();
    await expectNotice(page, '已经复制客服QQ到剪贴板');
    // The clipboard must hold the bare number, 5 to 12 digits with no label around it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^\d{5,12}$/);
    await context.close();
  });
});

describe('profile signed in', () => {
  it('masks the phone, explains empty collections and opens filled ones in person mode', async () => {
    const { page, context, phone } = await signedInApp('profile');
    await openProfile(page);
    // Characters 3 to 6 are hidden: 12345678901 would show as 123****8901. Polled because the name
    // changes once the record has loaded.
    await expect.poll(() => userName(page).innerText()).toBe(`${phone.slice(0, 3)}****${phone.slice(7)}`);
    expect(await loginButton(page).innerText()).toBe('退出登陆');

    for (const [label, notice] of [
      ['壁纸收藏', '收藏个数为0，无法查看，请先去《恋爱壁纸》收藏'],
      ['课堂收藏', '收藏个数为0，无法查看，请先去《恋爱课堂》收藏'],
      ['表情收藏', '收藏个数为0，无法查看，请先去《表情包》收藏'],
    ] as const) {
      await page.getByText(label).click();
      await expectNotice(page, notice);
    }

    // The chat-line tile needs no favourites: it lists the lines for its own keyword.
    const searches = requestsTo(page, '/api/search');
    await page.getByText('话术收藏').click();
    await top(page).getByTestId('chat-line').first().waitFor();
    expect(searches[0]!.searchParams.get('keywords')).toBe('小姐姐，你好');
    expect(await top(page).locator('.title-bar .search-bar').count()).toBe(1);
    expect(await top(page).getByTestId('chat-line-locked').count()).toBe(0);
    await top(page).getByTestId('back').click();

    // Asks the service directly for ids to bookmark, so the favourites can be made without going
    // through the app's own lists.
    const courses = await askAs<{ data: { list: { id: number }[] } }>(
      page,
      '/api/lovecourse?version=1.3&channel=web&pz=30&pg=1',
    );
    const emoji = await askAs<{ data: { list: { id: number }[] } }>(
      page,
      '/api/emojilist?version=1.3&channel=web&pz=30&pg=1&ifperson=false',
    );
    // The type selects the kind of favourite: 3 for a course, 2 for an emoji and 4 for a
    // wallpaper, as the calls below use it.
    const mark = (type: number, id: number) =>
      askAs(page, `/api/bookmark?version=1.3&channel=web&type=${type}&status=true&cate1=x&cate2=x&id=${id}`);
    await mark(3, courses.data.list[0]!.id);
    await mark(2, emoji.data.list[0]!.id);
    const walls = await askAs<{ data: { list: { id: number }[] } }>(
      page,
      '/api/lovehose?version=1.3&channel=web&pg=1&ifperson=false',
    );
    const kept = [walls.data.list[4]!.id, walls.data.list[1]!.id];
    // Each mark is awaited, so the service gets the fifth wallpaper first and the second one last.
    // The order check further down relies on that sequence.
    for (const id of kept) await mark(4, id);
    // The favourites were made outside the app's screens, so the record it loaded earlier still
    // has the old counts. Loading it again lets the tiles open lists instead of notices.
    await reloadProfile(page);
    const profile = await askAs<{ data: { list: { wallpaper_collections: number }[] } }>(
      page,
      '/api/getuserprofile?version=1.3&channel=web',
    );
    expect(profile.data.list[0]!.wallpaper_collections).toBe(2);

    const courseLists = requestsTo(page, '/api/lovecourse');
    await page.getByText('课堂收藏').click();
    await top(page).getByTestId('course-card').first().waitFor();
    expect(await top(page).getByTestId('course-card').count()).toBe(1);
    // ifperson=true is what narrows the list to the user's own favourites; the single card above
    // matches the one course marked.
    expect(courseLists[0]!.searchParams.get('ifperson')).toBe('true');
    await top(page).getByTestId('back').click();

    const emojiLists = requestsTo(page, '/api/emojilist');
    await page.getByText('表情收藏').click();
    await top(page).getByTestId('emoji-cell').first().waitFor();
    expect(await top(page).getByTestId('emoji-cell').count()).toBe(1);
    expect(emojiLists[0]!.searchParams.get('ifperson')).toBe('true');
    await top(page).getByTestId('back').click();

    const wallLists = requestsTo(page, '/api/lovehose');
    await page.getByText('壁纸收藏').click();
    await top(page).getByText('双击收藏壁纸').waitFor();
    await expect.poll(() => top(page).getByTestId('wallpaper').count()).toBe(2);
    // Newest favourite first.
    expect(
      await top(page)
        .getByTestId('wallpaper')
        .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id')))),
    ).toEqual([...kept].reverse());
    expect(wallLists[0]!.searchParams.get('ifperson')).toBe('true');
    await top(page).getByTestId('back').click();
    await page.getByText('双击收藏壁纸').waitFor({ state: 'detached' });

    await context.close();
  });

  it('shows the reduced profile in review mode', async () => {
    const { page, context } = await signedInApp('profile');
    // The switch names no user, so it reaches beyond this test. The finally block turns it off
    // even when a check fails, or later tests would miss the favourites tiles.
    admin('review', 'on');
    try {
      await openProfile(page);
      // count() does not wait, so the zero counts below mean something only after the reduced
      // profile is known to be on screen.
      await userName(page).filter({ hasText: '驿站007' }).waitFor();
      for (const gone of ['我的收藏', '壁纸收藏', '课堂收藏', '话术收藏', '表情收藏', '我的佣金']) {
        expect(await page.getByText(gone, { exact: true }).count()).toBe(0);
      }
      expect(await page.locator('.profile-divider-3').count()).toBe(0);
      for (const kept of ['我的信箱', '隐私声明', '用户协议', '联系我们'])
        expect(await page.getByText(kept, { exact: true }).isVisible()).toBe(true);
      expect(await loginButton(page).innerText()).toBe('退出登陆');
    } finally {
      admin('review', 'off');
    }
    await context.close();
  });
});

describe('referral', () => {
  it('counts a user who signs up through the invite link and shows the recorded earnings', async () => {
    const { page, context, phone } = await signedInApp('inviter');
    await openProfile(page);
    await page.getByText('我的佣金').click();
    const code = top(page).locator('.commission-code');
    await code.waitFor();
    // Removes the label, leaving the bare code for comparison with the link, the sign-in field and
    // the login request.
    const icode = (await code.innerText()).replace('您的邀请码：', '');
    expect(icode).toMatch(/^[0-9A-Z]{6}$/);
    expect(await top(page).getByText('邀请码注册用户数: 0').isVisible()).toBe(true);
    expect(await top(page).getByText('邀请产生的收益: 0.0').isVisible()).toBe(true);
    const link = await top(page).getByTestId('invite-link').innerText();
    // The link carries the code in its query. The invitee opens only the path and query, for
    // example /?icode=ABC123, and openApp supplies the rest.
    expect(link.endsWith(`/?icode=${icode}`)).toBe(true);

    // Someone else opens the link and signs up: the field comes filled in.
    const invitee = await openApp(new URL(link).pathname + new URL(link).search);
    await openProfile(invitee.page);
    await loginButton(invitee.page).click();
    const field = invitee.page.getByPlaceholder('邀请码（选填）');
    await expect.poll(() => field.inputValue()).toBe(icode);
    // Recorded before sign-in completes, so the first entry is the login that must carry the
    // invite code.
    const logins = requestsTo(invitee.page, '/api/login');
    await completeSignIn(invitee.page);
    expect(logins[0]!.searchParams.get('icode')).toBe(icode);
    await invitee.context.close();

    // Two entries of 12 and 0.5 must add up to the 12.5 shown below, up from 0.0.
    admin('commission', 'add', phone, '12', '首单佣金');
    admin('commission', 'add', phone, '0.5', '第二单');
    // The open page still has the old figures; leaving and opening it again loads the new sign-up
    // count and earnings.
    await top(page).getByTestId('back').click();
    await page.getByText('我的佣金').click();
    await top(page).getByText('邀请码注册用户数: 1').waitFor();
    expect(await top(page).getByText('邀请产生的收益: 12.5').isVisible()).toBe(true);
    await context.close();
  });
});

describe('ending a session', () => {
  it('signs out on the phone and on the service', async () => {
    const { page, context, phone } = await signedInApp('leaving');
    await openProfile(page);
    await expect.poll(() => loginButton(page).innerText()).toBe('退出登陆');
    // Read before signing out, because sign-out removes it from storage. The old token is needed
    // at the end to test the service. CapacitorStorage. is the key prefix Capacitor's storage
    // plugin uses on the web.
    const oldToken = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    const logouts = requestsTo(page, '/api/logout');
    await loginButton(page).click();
    await page.locator('.notice-text', { hasText: '已经成功注销登陆' }).waitFor();
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => loginButton(page).innerText()).toBe('点击登陆');
    expect(await userName(page).innerText()).toBe('点击登陆');
    expect(
      await page.evaluate(() => [
        localStorage.getItem('CapacitorStorage.phone'),
        localStorage.getItem('CapacitorStorage.token'),
      ]),
    ).toEqual([null, null]);
    // The screen can show the signed-out state before the request has been seen, so the count is
    // polled; exactly one logout is expected.
    await expect.poll(() => logouts.length).toBe(1);
    // Sends the old phone and token with a plain fetch, bypassing the app's cleared session. The
    // 4010 is the code in the JSON body, not the HTTP status, and polling allows the service time
    // to end the session.
    await expect
      .poll(() =>
        page.evaluate(
          async ([p, t]) =>
            (
              await (
                await fetch(`/api/getuserprofile?version=1.3&channel=web&phone=${p}`, {
                  headers: { Authorization: `Bearer ${t}` },
                })
              ).json()
            ).code,
          [phone, oldToken],
        ),
      )
      .toBe(4010);
    await context.close();
  });

  it('ends a session the operator revoked at the next user-record load', async () => {
    const { page, context, phone } = await signedInApp('revoked');
    await searchFor(page, '你');
    await tab(page, 0).getByTestId('chat-line').first().waitFor();
    // The baseline: while the session is valid no line is locked, so locked lines later come from
    // its end.
    expect(await tab(page, 0).getByTestId('chat-line-locked').count()).toBe(0);

    admin('sessions', 'revoke', phone);
    // The course tab loads the user record first; the service refuses the stored session.
    const profiles = requestsTo(page, '/api/getuserprofile');
    await showTab(page, '恋爱课堂');
    // Waits until the user record has been asked for, since that request is what reveals the
    // revoked session.
    await expect.poll(() => profiles.length).toBeGreaterThan(0);
    await showTab(page, '恋爱话术');
    const locked = tab(page, 0).getByTestId('chat-line-locked');
    await locked.first().waitFor();
    expect(await locked.first().innerText()).toBe('点击登陆后查看');
    // The app dropped the stored phone by itself; nobody tapped the sign-out button.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.phone'))).toBeNull();

    await top(page).getByTestId('back').click();
    await openProfile(page);
    await expect.poll(() => loginButton(page).innerText()).toBe('点击登陆');
    // This tile now leads to sign-in again, as in the signed-out test.
    await page.getByText('壁纸收藏').click();
    await expectSignInPage(page);
    await context.close();
  });
});

// Runs after all suites here, also when tests have failed, so the review switch ends up off.
afterAll(() => {
  admin('review', 'off');
});
