/*
 * Plays through the wallpaper wall, the swipeable gallery and the other pictures that open that
 * gallery, with touch events sent through the browser's own input. Locators start from the page on
 * top of the stack, and gallery positions count from 0 in the order of the wall. Gestures aim at
 * fixed screen points or at a box measured once, so things must stand still first: the local
 * `settled` waits for the gallery's slide, `pageSettled` for the stack page sliding in. The wall
 * tests share the sign-in stored under 'wall', while each has its own browser context.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, openApp, signInThroughUi } from './harness';
import { requestsTo, signedInApp, top } from './search-helpers';
import { centreOf, longPress, settled as pageSettled } from './touch';

const cells = (page: Page) => top(page).getByTestId('wallpaper');
const gallery = (page: Page) => top(page).getByTestId('gallery');
const activePage = (page: Page) => gallery(page).locator('.swiper-slide-active');
/**
 * Read once, without waiting for a slide under way, so a caller that needs the final position
 * polls it.
 */
const activePosition = async (page: Page) => Number(await activePage(page).getAttribute('data-position'));

async function openWall(page: Page): Promise<void> {
  await page.locator('.home-menu-title', { hasText: '恋爱壁纸' }).click();
  await top(page).getByText('双击收藏壁纸').waitFor();
  // The first page holds 30 wallpapers. Waiting for them lets the tests pick cells by index
  // straight away.
  await expect.poll(() => cells(page).count()).toBe(30);
}

/**
 * Ids in wall order, so `ids[34]` belongs to gallery position 34. `evaluateAll` does not wait for
 * elements, so the wall must have its cells before this is called.
 */
async function wallIds(page: Page): Promise<string[]> {
  return cells(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id') ?? ''));
}

/** A quick sideways flick of one finger across the middle of the gallery. */
async function flick(page: Page, direction: 'next' | 'previous'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [from, to] = direction === 'next' ? [320, 70] : [70, 320];
  const at = (x: number) => [{ x, y: 420, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Four moves with no pause between them keep the gesture fast. For 'next' the finger goes from
  // 320 through 257.5, 195 and 132.5 to 70.
  for (let i = 1; i <= 4; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / 4) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers put down near the middle of the gallery and spread apart, as a pinch to zoom in. */
async function pinchOut(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // `gap` is half the distance between the fingers: 30 puts them at 165 and 225, and the last
  // move, 150, at 45 and 345. The two ids keep the fingers apart as separate touches.
  const fingers = (gap: number) => [
    { x: 195 - gap, y: 420, id: 1 },
    { x: 195 + gap, y: 420, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
  for (let gap = 40; gap <= 150; gap += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the page shown has slid fully into place (a flick during the slide would only stop it). */
async function settled(page: Page): Promise<void> {
  // A slide without a box counts as -1, so the poll goes on instead of passing.
  await expect.poll(async () => Math.round((await activePage(page).boundingBox())?.x ?? -1)).toBe(0);
}

/** Flicks page by page until the gallery shows `target`, checking each flick moves exactly one. */
async function swipeTo(page: Page, target: number): Promise<void> {
  // Does nothing when the gallery already shows `target`. From 34 to 0 it makes 34 single steps,
  // each checked before the next begins.
  for (let now = await activePosition(page); now !== target;) {
    const next = now + (target > now ? 1 : -1);
    // The gallery handles a flick as it ends; one that a busy machine stretched into a slow drag
    // is taken back as a user would see it, the page sliding home, and the user flicks again.
    for (let tries = 1; ; tries++) {
      await flick(page, target > now ? 'next' : 'previous');
      // An unchanged position means the flick did not take, and it is repeated once the page is
      // back in place. After the third try the loop ends regardless, and the poll below fails if
      // the page never moved.
      if ((await activePosition(page)) !== now || tries === 3) break;
      await settled(page);
    }
    await expect.poll(() => activePosition(page)).toBe(next);
    await settled(page);
    now = next;
  }
}

/**
 * Two quick taps of a finger on the middle of an element. The four touch events are sent in one
 * go, so a busy test process cannot stretch the gap between the taps past the double-tap window.
 */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // The box is measured once and the taps go to fixed coordinates, so a page still sliding in
  // would carry the cell away from them.
  await pageSettled(page);
  const box = (await target.boundingBox())!;
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? point : [] });
  await Promise.all([send('touchStart'), send('touchEnd'), send('touchStart'), send('touchEnd')]);
  await cdp.detach();
}

/** Closes the notice with its button and waits until it and its mask are gone. */
async function dismiss(page: Page): Promise<void> {
  await page.getByRole('button', { name: '确认' }).click();
  // A mask still on screen would take the next tap meant for the wall. Masks that stay in the
  // document but are hidden do not count.
  await expect.poll(() => page.locator('.adm-center-popup-mask:visible').count()).toBe(0);
}

const activeSrc = (page: Page) => activePage(page).locator('img').getAttribute('src');

describe('wallpaper wall', () => {
  it('opens from the home menu, loads page 2 on scrolling, and opens the gallery on the 35th over all 60', async () => {
    const { page, context } = await signedInApp('wall');
    await openWall(page);
    // Index 29 is the last cell of the first page; bringing it into view is what makes the wall
    // load the next 30.
    await cells(page).nth(29).scrollIntoViewIfNeeded();
    await expect.poll(() => cells(page).count()).toBe(60);
    const ids = await wallIds(page);
    // A set drops repeats, so 60 distinct ids show that page 2 brought none of page 1 again.
    expect(new Set(ids).size).toBe(60);

    // Index 34 is the 35th wallpaper, which came with page 2, so the gallery has to cover both
    // loaded pages.
    await cells(page).nth(34).tap();
    await gallery(page).waitFor();
    await settled(page);
    expect(await gallery(page).getByTestId('gallery-page').count()).toBe(60);
    expect(await activePosition(page)).toBe(34);
    await expect.poll(() => activeSrc(page)).toMatch(new RegExp(`/media/wallpaper/${ids[34]}\\.png\\?v=[\\w-]+$`));
    expect(await gallery(page).getByText('长按保存至手机相册').isVisible()).toBe(true);
    expect(await gallery(page).getByText('蜜语驿站').isVisible()).toBe(true);

    await swipeTo(page, 0);
    // A flick back on the first page must leave it there, not wrap round to the last.
    await flick(page, 'previous');
    await expect.poll(() => activeSrc(page)).toMatch(new RegExp(`/media/wallpaper/${ids[0]}\\.png\\?v=[\\w-]+$`));
    expect(await activePosition(page)).toBe(0);
    // With the 34 steps back this makes 93 waited-for page turns, hence the test's own limit of
    // 600000 ms.
    await swipeTo(page, 59);
    await expect.poll(() => activeSrc(page)).toMatch(new RegExp(`/media/wallpaper/${ids[59]}\\.png\\?v=[\\w-]+$`));

    // Two fingers spread apart on the picture zoom it in.
    const picture = activePage(page).locator('img');
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it really arrived.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await settled(page);
    await pinchOut(page);
    await expect.poll(() => activePage(page).getAttribute('class')).toContain('swiper-slide-zoomed');
    // The class tells that the gallery counts the slide as zoomed, the width that the picture is
    // really drawn larger.
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(390);
    await context.close();
  }, 600000);

  it('follows a finger that landed on a picture still loading through to the next page', async () => {
    const { page, context } = await signedInApp('wall');
    await openWall(page);
    // The gallery's pictures are held back until the finger is down on the first one's spinner.
    const held: Route[] = [];
    let holding = true;
    // A held route gets no answer, so its picture keeps loading. Once `holding` is false, later
    // requests pass straight through.
    await page.route(/\/media\/wallpaper\//, (route) => (holding ? void held.push(route) : route.continue()));
    await cells(page).first().tap();
    await gallery(page).waitFor();
    await settled(page);
    const spinner = activePage(page).getByTestId('spinner');
    await spinner.waitFor();

    // The gesture is sent step by step here because the picture has to arrive between two moves of
    // the same finger.
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number) => [{ x, y: 420, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(320) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(280) });
    // The picture arrives under the finger, and its spinner goes.
    holding = false;
    // `holding` is switched off before the release; otherwise a request arriving meanwhile would
    // join the list and never be let go.
    await Promise.all(held.splice(0).map((route) => route.continue()));
    // Touch events keep going to the element the finger first landed on, even after it is removed.
    // The moves below therefore test that the gallery still follows once the spinner has left the
    // document.
    await spinner.waitFor({ state: 'detached' });
    for (const x of [200, 120, 70])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();

    await expect.poll(() => activePosition(page)).toBe(1);
    await settled(page);
    await context.close();
  });

  it('keeps a wallpaper as a favourite on a double tap, and says so only when the service took it', async () => {
    const { page, context } = await signedInApp('wall');
    await openWall(page);
    const marks = requestsTo(page, '/api/bookmark');
    const cell = cells(page).nth(3);
    const id = await cell.getAttribute('data-id');

    await doubleTap(page, cell);
    await page.getByText(/已经收藏该壁纸。\s+去个人中心壁纸收藏页面查看/).waitFor();
    // Two taps make one request, not one each.
    expect(marks).toHaveLength(1);
    const sent = marks[0]!.searchParams;
    expect([sent.get('type'), sent.get('cate1'), sent.get('cate2'), sent.get('id'), sent.get('status')]).toEqual([
      '4',
      'wallpaper',
      'wallpaper',
      id,
      'true',
    ]);
    // A single tap on a cell opens the gallery, so the first tap of the pair must not have done
    // so.
    expect(await gallery(page).count()).toBe(0);
    await dismiss(page);

    // A mouse double click works the same, and marking again sends true again.
    await cell.dblclick();
    await page.getByText(/已经收藏该壁纸/).waitFor();
    await expect.poll(() => marks.length).toBe(2);
    expect(marks[1]!.searchParams.get('status')).toBe('true');
    await dismiss(page);

    // Answered in the browser, so the service never sees this request and the refusal does not
    // depend on the user's real sign-in.
    await page.route('**/api/bookmark?*', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"code":4010,"message":"请先登录","data":null}',
      }),
    );
    await doubleTap(page, cells(page).nth(4));
    await page.getByText('收藏失败，请稍后重试').waitFor();
    expect(await page.getByText(/已经收藏该壁纸/).count()).toBe(0);
    await context.close();
  });

  it('saves the picture under the finger on a long press, and says when the download fails', async () => {
    const { page, context } = await signedInApp('wall');
    await openWall(page);
    const ids = await wallIds(page);
    await cells(page).first().tap();
    await gallery(page).waitFor();
    await settled(page);
    await swipeTo(page, 2);
    await expect.poll(() => activeSrc(page)).toMatch(new RegExp(`/${ids[2]}\\.png\\?v=[\\w-]+$`));

    // Listening starts before the press, since the download may begin while the finger is still
    // down.
    const downloading = page.waitForEvent('download');
    // `centreOf` takes a selector, not a locator, so the condition for the top layer is written
    // out here.
    await longPress(page, await centreOf(page, '.stack-layer:not(.covered) .swiper-slide-active .gallery-box'));
    const download = await downloading;
    // `path()` resolves once the download has finished, so the file is complete when it is read.
    const saved = await readFile((await download.path())!);
    const served = Buffer.from(await (await fetch(`${baseUrl}/media/wallpaper/${ids[2]}.png`)).arrayBuffer());
    expect(saved.equals(served)).toBe(true);
    await page.getByText('已经保存图片至手机相册').waitFor();
    await dismiss(page);

    // The pattern ends in `?` or the end of the address, so it catches the picture with or without
    // a version query.
    await page.route(new RegExp(`/media/wallpaper/${ids[2]}\\.png(\\?|$)`), (route) => route.abort('connectionreset'));
    await longPress(page, await centreOf(page, '.stack-layer:not(.covered) .swiper-slide-active .gallery-box'));
    await page.getByText('保存失败，请稍后重试').waitFor();
    expect(await page.getByText('已经保存图片至手机相册').count()).toBe(0);
    await context.close();
  });
});

describe('pictures that open the gallery', () => {
  it("opens an article's pictures on the tapped one, over all of its pictures", async () => {
    const { page, context } = await openApp('/');
    const article = page.getByTestId('home-article').first();
    // The second picture, because a gallery that ignored the tap's target and opened at position 0
    // would pass with the first.
    const picture = article.getByTestId('home-article-picture').nth(1);
    // A feed picture loads as it comes near the screen.
    await picture.scrollIntoViewIfNeeded();
    await expect.poll(() => picture.getAttribute('src')).not.toBeNull();
    const src = await picture.getAttribute('src');
    await picture.tap();
    await gallery(page).waitFor();
    expect(await activePosition(page)).toBe(1);
    await expect.poll(() => activeSrc(page)).toBe(src);
    // The picture opens the gallery, not the article.
    expect(await page.getByTestId('course-carousel').count()).toBe(0);
    await context.close();
  });

  it("opens the course detail's carousel picture that was tapped", async () => {
    const { page, context } = await openApp('/');
    await signInThroughUi(page);
    await page.getByTestId('home-article').first().locator('.home-article-title').click();
    // The handle stays on this one slide. A locator for the active slide would be looked up again
    // at the tap and could find another if the carousel had moved.
    const slide = await top(page).locator('[data-testid="course-carousel"] .swiper-slide-active').elementHandle();
    const [picture, src] = await slide!.evaluate((el) => [
      el.getAttribute('data-picture'),
      el.querySelector('img')!.getAttribute('src'),
    ]);
    await slide!.tap();
    await gallery(page).waitFor();
    // The attribute is text and the position a number, so the position is turned into text to
    // compare them.
    expect(String(await activePosition(page))).toBe(picture);
    await expect.poll(() => activeSrc(page)).toBe(src);
    await context.close();
  });
});
