/*
 * Drives the home tab in a phone-sized browser against the service that the whole run shares. The
 * tests open their own page with openApp, wait for feedShown before they touch or count anything,
 * and close their context at the end. Waits for a request are set up before the tap that causes
 * it, because a wait started afterwards could miss it. holdNext parks a request, so a test can
 * look at the page while the answer is still out. The review switch lives in the service and
 * outlasts a page, so it is turned off after each test.
 */
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { admin, baseUrl, openApp, signInThroughUi } from './harness';

/**
 * Listed in drawing order, because the tests compare whole arrays. The first title is in both
 * menus, so only the other three tell the variants apart.
 */
const menuNormal = ['恋爱诀窍', '约会神器', '恋爱壁纸', '表情包'];
const menuReview = ['恋爱诀窍', '恋爱星君', '恋爱ING', '恋爱八卦'];
const agreementTitle = '用户使用协议提示';

/**
 * nth counts from 0, so this waits for the tenth article to be visible; a feed of nine would time
 * out.
 */
async function feedShown(page: Page): Promise<void> {
  await page.getByTestId('home-article').nth(9).waitFor();
}

/**
 * allInnerTexts takes what is there at that moment and does not wait, so call this after
 * feedShown.
 */
async function menuTitles(page: Page): Promise<string[]> {
  return page.locator('.home-menu-title').allInnerTexts();
}

/**
 * p counts from 0 and becomes part of the test id: the first heart is heart-0.
 */
const heart = (page: Page, p: number) => page.getByTestId(`heart-${p}`);
/**
 * Gives the attribute as text, 'true' or 'false', as it is right now. A check for a change that
 * comes later needs expect.poll around it.
 */
const pressed = (page: Page, p: number) => heart(page, p).getAttribute('aria-pressed');

/** Waits for one request to the path and holds it until the test lets it go. */
function holdNext(page: Page, path: string): Promise<Route> {
  // The promise resolves with the route still unanswered, so the page's request hangs until the
  // test calls abort or continue on it.
  return new Promise((resolve) => {
    // With times: 1 the handler serves a single request. Later calls to the same path reach the
    // service again, and a test can hold the path a second time.
    void page.route(`**${path}?**`, (route) => resolve(route), { times: 1 });
  });
}

/** Drags the feed down from its top, as a finger would, far enough to refresh it. */
async function pullDown(page: Page): Promise<void> {
  // Playwright's touchscreen offers taps but no drags, so the touch events go in through the
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for touchEnd, so the y given with that event goes
  // unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  // The drag has to begin with the list at its top; further down, the same movement would just
  // scroll it.
  await page.locator('.page-body').evaluate((el) => el.scrollTo(0, 0));
  await touch('touchStart', 320);
  // Goes from 320 to 560 in steps of 20: 13 moves, the first on the starting point, 240 pixels in
  // all.
  for (let y = 320; y <= 560; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 560);
  await cdp.detach();
}

/**
 * Returns right after the second tap, without waiting for the feed. The callers wait for whatever
 * they expect to find.
 */
async function switchTabAndBack(page: Page): Promise<void> {
  await page.locator('.adm-tab-bar-item', { hasText: '个人中心' }).click();
  await page.locator('.adm-tab-bar-item', { hasText: '首页' }).click();
}

describe('home tab', () => {
  // Runs after a failed assertion too, so a review test that breaks halfway does not leave the
  // next test with the other menu.
  afterEach(() => {
    admin('review', 'off');
  });

  it('draws the feed signed out, after its requests in a fixed order, all signed out', async () => {
    const { page, context } = await openApp('/');
    await feedShown(page);
    const apiCalls: URL[] = [];
    // openApp has already loaded the page by the time a listener can be attached, so the load that
    // gets recorded is the reload below.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/api/')) apiCalls.push(url);
    });
    await page.reload();
    await feedShown(page);

    // Comparing the whole array makes an extra, a missing or a swapped request fail. The second
    // isreview is expected, not a slip in the list.
    expect(apiCalls.map((u) => u.pathname)).toEqual([
      '/api/isreview',
      '/api/getuserprofile',
      '/api/keywords',
      '/api/isreview',
      '/api/gethuashu',
      '/api/homepage',
    ]);
    // getAll tells apart a missing parameter, [], and one sent as the text null, ['null']. It
    // would also show a parameter that was sent twice.
    for (const url of apiCalls)
      expect(url.searchParams.getAll('phone')).toEqual(url.pathname === '/api/keywords' ? [] : ['null']);

    await page.locator('.home-banner .swiper-slide-active img').waitFor();
    expect(await menuTitles(page)).toEqual(menuNormal);
    expect(await page.getByTestId('home-class-card').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('home-expert').count()).toBe(5);
    expect(await page.getByTestId('home-article').count()).toBe(10);
    expect(await page.getByText('点击阅读全文 >>>>>').count()).toBe(10);
    expect(await page.getByText(agreementTitle).count()).toBe(0);

    // Signed out, a heart leads to the sign-in page and stays as it was.
    await heart(page, 0).click();
    // This text is on the sign-in page; the tests take its appearing and going away as that page
    // opening and closing.
    await page.getByText('会员信息').waitFor();
    await page.getByTestId('back').click();
    expect(await pressed(page, 0)).toBe('false');
    await context.close();
  });

  it('shows the review variant and the agreement notice once per load', async () => {
    // Set before the page opens, because the page asks for the review state while it loads.
    admin('review', 'on');
    const { page, context } = await openApp('/');
    await feedShown(page);
    expect(await menuTitles(page)).toEqual(menuReview);
    expect(await page.getByTestId('home-class-card').count()).toBe(0);
    await page.getByText(agreementTitle).waitFor();
    expect(await page.getByText(agreementTitle).count()).toBe(1);
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText(agreementTitle).waitFor({ state: 'detached' });

    // Coming back to the tab counts as a new load: the notice that was just confirmed appears
    // again, and again a single time.
    await switchTabAndBack(page);
    await feedShown(page);
    await page.getByText(agreementTitle).waitFor();
    expect(await page.getByText(agreementTitle).count()).toBe(1);
    await context.close();
  });

  it('marks a favourite at once and keeps it; a refused or failed mark goes back', async () => {
    const { page, context } = await openApp('/');
    await feedShown(page);
    const phone = await signInThroughUi(page);

    const stored = page.waitForResponse((r) => r.url().includes('/api/bookmark'));
    await heart(page, 0).click();
    // Read without polling: the heart has to turn with the tap itself, not with the answer.
    expect(await pressed(page, 0)).toBe('true');
    const call = new URL((await stored).url());
    expect(call.searchParams.get('type')).toBe('3');
    expect(call.searchParams.get('status')).toBe('true');
    expect(call.searchParams.get('cate1')).toBe(await page.locator('.home-article-title').first().innerText());

    // The reload drops what the page held in memory, so a heart still pressed afterwards shows
    // that the mark was kept.
    await page.reload();
    await feedShown(page);
    expect(await pressed(page, 0)).toBe('true');

    // No network for the call: the heart turns at once, then back when the call fails.
    const held = holdNext(page, '/api/bookmark');
    await heart(page, 1).click();
    const route = await held;
    // The request is still parked here, so the pressed heart cannot come from an answer.
    expect(await pressed(page, 1)).toBe('true');
    await route.abort('internetdisconnected');
    // The page learns of the failure a moment after the abort, hence the poll.
    await expect.poll(() => pressed(page, 1)).toBe('false');

    // The service signs this phone out everywhere: it refuses the mark.
    admin('sessions', 'revoke', phone);
    // The hold and the response wait both come before the tap. The hold shows the heart turned
    // before the refusal, the response shows that the service did refuse. A third heart is used,
    // so the earlier steps leave no state on it.
    const refusal = holdNext(page, '/api/bookmark');
    const refused = page.waitForResponse((r) => r.url().includes('/api/bookmark'));
    await heart(page, 2).click();
    const passing = await refusal;
    expect(await pressed(page, 2)).toBe('true');
    await passing.continue();
    expect((await (await refused).json()).code).not.toBe(1000);
    await expect.poll(() => pressed(page, 2)).toBe('false');
    await context.close();
  });

  it('sends an expert a question of up to 200 characters and keeps it when sending fails', async () => {
    const { page, context } = await openApp('/');
    await feedShown(page);
    await signInThroughUi(page);
    // A locator looks its element up anew at each use, so this one serves every opening of the
    // dialog.
    const field = page.getByPlaceholder('输入咨询内容');

    // An empty question is not sent and the dialog stays.
    await page.getByTestId('home-expert').nth(2).click();
    await page.getByText('留言给').waitFor();
    await page.getByRole('button', { name: '确认' }).click();
    expect(await field.isVisible()).toBe(true);
    // A plain click aims at the middle of the mask, where the dialog lies. The point 10,10 is in
    // the corner, outside it.
    await page.locator('.adm-center-popup-mask').click({ position: { x: 10, y: 10 } });
    await page.getByText('留言给').waitFor({ state: 'detached' });

    // The two characters and the 13 digits of the time make 15, and padEnd adds 185 more to reach
    // exactly 200. The time keeps the question apart from others in the admin list.
    const question = `想问${Date.now()}`.padEnd(200, '爱');
    await page.getByTestId('home-expert').first().click();
    await field.fill(question + '多');
    expect(await field.inputValue()).toBe(question);
    // fill sets the whole value at once, while this types a key into a full field. The limit has
    // to hold for both ways.
    await field.pressSequentially('多');
    expect(await field.inputValue()).toBe(question);
    await page.getByText('200/200').waitFor();
    const sent = page.waitForResponse((r) => r.url().includes('/api/advisory'));
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('留言给').waitFor({ state: 'detached' });
    expect((await (await sent).json()).code).toBe(1000);
    // Looks for all 200 characters, so a question cut short on its way to the service would fail
    // here.
    expect(admin('questions')).toContain(question);

    const retry = `第二个问题${Date.now()}`;
    await page.getByTestId('home-expert').nth(1).click();
    await field.fill(retry);
    const held = holdNext(page, '/api/advisory');
    await page.getByRole('button', { name: '确认' }).click();
    // The dialog closes while the request is still held, so it does not wait for the answer.
    await page.getByText('留言给').waitFor({ state: 'detached' });
    await (await held).abort('internetdisconnected');
    await page.getByText('提问发送失败，请稍后重试').waitFor();
    // This confirms the failure notice; the question dialog has already gone. Opening the same
    // expert again then shows the kept draft.
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByTestId('home-expert').nth(1).click();
    expect(await field.inputValue()).toBe(retry);

    // Closed by a tap outside: nothing is sent and the draft waits; a refresh starts afresh.
    const advisories: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/advisory')) advisories.push(r.url());
    });
    await page.locator('.adm-center-popup-mask').click({ position: { x: 10, y: 10 } });
    await page.getByText('留言给').waitFor({ state: 'detached' });
    await page.getByTestId('home-expert').nth(1).click();
    expect(await field.inputValue()).toBe(retry);
    await page.locator('.adm-center-popup-mask').click({ position: { x: 10, y: 10 } });
    await page.getByText('留言给').waitFor({ state: 'detached' });
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/homepage'));
    await pullDown(page);
    // The old articles would satisfy feedShown at once, so the new homepage answer is awaited
    // first.
    await reloaded;
    await feedShown(page);
    await page.getByTestId('home-expert').nth(1).click();
    expect(await field.inputValue()).toBe('');
    expect(advisories).toHaveLength(0);
    await context.close();
  });

  it('opens where each tap leads, signed in or behind the sign-in page', async () => {
    const { page, context } = await openApp('/');
    await feedShown(page);
    // Call it before the tap and await it after. It compares the whole path, so a wait for
    // /api/search is not met by /api/searchcourse.
    const asked = (path: string) =>
      page.waitForRequest((r) => new URL(r.url()).pathname === path).then((r) => new URL(r.url()));
    // Takes the last back button, as a page underneath may have one too, and waits for the stacked
    // page to go, so the next tap lands on the home tab.
    const back = async () => {
      await page.getByTestId('back').last().click();
      await page.locator('.stack-page').waitFor({ state: 'detached' });
    };

    // The banner needs no sign-in; it searches one of the suggested words.
    const words = (await (await page.request.get(baseUrl + '/api/keywords?version=1.3&channel=web')).json()).data
      .list as string[];
    // Which word the banner picks is left open; the test asks only that it is one of those the
    // service lists.
    const bannerSearch = asked('/api/search');
    await page.locator('.home-banner .swiper-slide-active').click();
    expect(words).toContain((await bannerSearch).searchParams.get('keywords'));
    await back();

    for (const open of [
      () => page.getByText('恋爱诀窍').click(),
      () => page.locator('.home-class-chip').first().click(),
      () => page.getByTestId('home-article').first().click(),
    ]) {
      await open();
      await page.getByText('会员信息').waitFor();
      await back();
    }

    await signInThroughUi(page);
    // Each case holds the tap, the path it should request and a check on that request's address.
    const cases: [() => Promise<void>, string, (url: URL) => void][] = [
      [
        () => page.getByText('恋爱诀窍').click(),
        '/api/search',
        (u) => expect(u.searchParams.get('keywords')).toBe('爱情'),
      ],
      [
        () => page.getByText('表情包').click(),
        '/api/emojilist',
        (u) => expect(u.searchParams.get('ifperson')).toBe('false'),
      ],
    ];
    const chip = await page.locator('.home-class-chip').first().innerText();
    cases.push([
      () => page.locator('.home-class-chip').first().click(),
      '/api/search',
      (u) => expect(u.searchParams.get('keywords')).toBe(chip),
    ]);
    const firstId = (
      await (await page.request.get(baseUrl + '/api/homepage?version=1.3&channel=web&phone=null')).json()
    ).data.articles[0].id as number;
    cases.push([
      () => page.locator('.home-article-text').first().click(),
      '/api/lovecoursedetail',
      (u) => expect(u.searchParams.get('contentid')).toBe(String(firstId)),
    ]);
    // The wait starts before the tap, and back clears the opened page before the next case begins.
    for (const [open, path, check] of cases) {
      const request = asked(path);
      await open();
      check(await request);
      await back();
    }
    await context.close();
  });

  it('leads the review menu to its course lists', async () => {
    admin('review', 'on');
    const { page, context } = await openApp('/');
    await feedShown(page);
    // The agreement notice lies over the page in review mode and has to go before anything else
    // can be tapped.
    await page.getByRole('button', { name: '确认' }).click();
    await signInThroughUi(page);
    // The word searched for differs from the title tapped: 恋爱星君, for example, asks for 星座.
    for (const [title, word] of [
      ['恋爱星君', '星座'],
      ['恋爱ING', '恋爱'],
      ['恋爱八卦', '娱乐八卦'],
    ] as const) {
      const request = page.waitForRequest((r) => r.url().includes('/api/searchcourse'));
      await page.getByText(title).click();
      expect(new URL((await request).url()).searchParams.get('keywords')).toBe(word);
      await page.getByTestId('back').last().click();
      await page.locator('.stack-page').waitFor({ state: 'detached' });
    }
    await context.close();
  });

  it('shows only the error text and its retry when the feed fails, and loads again after a tab switch', async () => {
    const { page, context } = await openApp('/');
    await feedShown(page);
    // Set after a good first load, so the failure has to replace a feed that was already drawn.
    await page.route('**/api/homepage?**', (route) => route.abort('internetdisconnected'));
    await switchTabAndBack(page);
    await page.getByText('网络连接错误').waitFor();
    // Compares all the text of the page line by line, so a leftover menu, expert or article would
    // fail it.
    expect((await page.locator('.home-page').innerText()).split('\n')).toEqual(['网络连接错误', '重试']);

    await page.unroute('**/api/homepage?**');
    await switchTabAndBack(page);
    await feedShown(page);
    expect(await page.getByText('网络连接错误').count()).toBe(0);
    await context.close();
  });
});
