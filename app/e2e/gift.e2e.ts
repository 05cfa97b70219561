/*
 * Exercises the gift shop in a signed-in app: its tabs, sorting, stacked searches and the product
 * pages it opens. openGift starts recording product requests before the shop loads and returns
 * that list, which keeps growing as the test goes on. The tests reduce each entry with asked and
 * compare it with the expected word, page and sort, next to what the active list shows. Tabs are
 * addressed by position, and swipes use real touch drags because a swipe and a tap treat the
 * header colour differently.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { requestsTo, signedInApp, top } from './search-helpers';
import { drag } from './touch';

const productPath = '/api/taobaokelistpai';
/**
 * Reduces a request to word, page and sort, such as ['女生', '1', 'price_des']. A parameter that is
 * absent gives null, which differs from one sent empty.
 */
const asked = (u: URL) => [u.searchParams.get('q'), u.searchParams.get('page'), u.searchParams.get('sort')];

/** The gift page, opened from the home menu by a signed-in user. */
async function openGift(page: Page): Promise<URL[]> {
  // Must come before the tap, so that seen[0] is the request for the first tab.
  const seen = requestsTo(page, productPath);
  await page.getByText('约会神器').click();
  await top(page).getByTestId('gift-tab-0').getByTestId('product-card').first().waitFor();
  return seen;
}

/**
 * Positions count from 0: 女生 is 0, 约会 is 2, 百货 is 3 and 手机 is 4.
 */
const slide = (page: Page, i: number) => top(page).getByTestId(`gift-tab-${i}`);
/**
 * The computed style gives the colour as an rgb() string whatever form the style sheet uses.
 */
const headerColour = (page: Page) =>
  top(page)
    .getByTestId('gift-header')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
const selectedSort = (page: Page, i: number) =>
  slide(page, i).locator('.taobaoke-sort .adm-tabs-tab-active').innerText();

/** Swipes the gift page's lists one tab to the left, as a finger would. */
async function swipeLeft(page: Page): Promise<void> {
  // Moves 300 pixels left and only 10 down, so the gesture reads as horizontal and not as a scroll
  // of the list.
  await drag(page, { x: 340, y: 640 }, { x: 40, y: 650 }, 12);
}

describe('gift shop', () => {
  it('opens on 女生, sorts by price from page 1, keeps each list its own sort, and swipes without recolouring', async () => {
    const { page, context } = await signedInApp('gift');
    const seen = await openGift(page);
    expect(asked(seen[0]!)).toEqual(['女生', '1', '']);
    // The colour the shop opens with. It is not 女生's own colour, which appears only when that tab
    // is tapped.
    expect(await headerColour(page)).toBe('rgb(244, 67, 54)');
    expect(await selectedSort(page, 0)).toBe('综合');

    // Marks where the list stands, so the slice below sees only requests made after the tap on 价格.
    const before = seen.length;
    await slide(page, 0).locator('.taobaoke-sort .adm-tabs-tab', { hasText: '价格' }).click();
    await expect.poll(() => seen.slice(before).map(asked)[0]).toEqual(['女生', '1', 'price_des']);
    await expect.poll(() => selectedSort(page, 0)).toBe('价格');

    await swipeLeft(page);
    await slide(page, 1).getByTestId('product-card').first().waitFor();
    expect(seen.map(asked)).toContainEqual(['年轻男士', '1', '']);
    // The first list is on 价格 by now; the second still starts on 综合, so the sort is not shared.
    expect(await selectedSort(page, 1)).toBe('综合');
    // The swipe changed the tab but left the header colour alone; the tap on 百货 below does change
    // it.
    expect(await headerColour(page)).toBe('rgb(244, 67, 54)');

    await top(page).locator('.love-gift-tabs .adm-tabs-tab', { hasText: '百货' }).click();
    await expect.poll(() => headerColour(page)).toBe('rgb(47, 79, 79)');
    await slide(page, 3).getByTestId('product-card').first().waitFor();
    expect(await slide(page, 3).locator('.taobaoke-tile-row').count()).toBe(2);
    await swipeLeft(page);
    await slide(page, 4).getByTestId('product-card').first().waitFor();
    // The word searched for need not be the tab's label: 手机 sends a much longer one.
    expect(seen.map(asked)).toContainEqual(['华为手机苹果手机oppovivo小米手机', '1', '']);
    expect(await top(page).locator('.love-gift-tabs .adm-tabs-tab-active').innerText()).toBe('手机');
    // Still the colour set by tapping 百货, although 手机 is now the selected tab.
    expect(await headerColour(page)).toBe('rgb(47, 79, 79)');

    // Going back to the first list finds it as it was left: sorted by price.
    await top(page).locator('.love-gift-tabs .adm-tabs-tab', { hasText: '女生' }).click();
    expect(await selectedSort(page, 0)).toBe('价格');
    await context.close();
  });

  it('shows prices and coupons as the service sent them, a promotion only in the category list, and never a coupon of null', async () => {
    const { page, context } = await signedInApp('gift');
    await openGift(page);
    const cards = slide(page, 0).getByTestId('product-card');
    await cards.nth(3).waitFor();
    // Prices are compared as text: 9.9 and 9.90 must both appear as sent, whereas turning them
    // into numbers would make them the same.
    expect(await cards.nth(0).getByTestId('final-price').innerText()).toBe('9.9');
    expect(await cards.nth(4).getByTestId('final-price').innerText()).toBe('9.90');
    expect(await cards.nth(2).getByTestId('coupon').innerText()).toBe('促销品');
    // allInnerTexts does not wait, so the fiftieth card has to be there before the coupons are
    // collected.
    await cards.nth(49).waitFor();
    const coupons = await slide(page, 0).getByTestId('coupon').allInnerTexts();
    // Lets through a number followed by 元券, such as 20元券, or 促销品. A coupon reading null元券 would
    // stay in the filtered list and fail the check.
    expect(coupons.filter((c) => !/^(\d+元券|促销品)$/.test(c))).toEqual([]);
    const promoted = await cards.nth(2).locator('.taobaoke-title').innerText();

    // The same products in a search: a promotion without a coupon says so there too.
    await slide(page, 0).locator('.taobaoke-tile', { hasText: '饰品' }).click();
    const found = top(page).getByTestId('product-card');
    await found.nth(2).waitFor();
    // The same title in the same third place shows that the coupon check below concerns the same
    // product.
    expect(await found.nth(2).locator('.taobaoke-title').innerText()).toBe(promoted);
    expect(await found.nth(2).getByTestId('coupon').innerText()).toBe('促销品');
    expect((await top(page).getByTestId('coupon').allInnerTexts()).filter((c) => c.startsWith('null'))).toEqual([]);
    await context.close();
  });

  it('recolours the header on a tap of the tab already selected', async () => {
    const { page, context } = await signedInApp('gift');
    await openGift(page);
    expect(await headerColour(page)).toBe('rgb(244, 67, 54)');
    // The tab is already active, so no change of tab takes place; the tap alone must set the
    // colour.
    await top(page).locator('.love-gift-tabs .adm-tabs-tab', { hasText: '女生' }).click();
    await expect.poll(() => headerColour(page)).toBe('rgb(233, 30, 99)');
    await context.close();
  });

  it('keeps the category menu away at the end of a list until the user scrolls back up', async () => {
    const { page, context } = await signedInApp('gift');
    const seen = await openGift(page);
    await top(page).locator('.love-gift-tabs .adm-tabs-tab', { hasText: '约会' }).click();
    const list = slide(page, 2).locator('.taobaoke-grid');
    const header = slide(page, 2).getByTestId('taobaoke-header');
    await slide(page, 2).getByTestId('product-card').first().waitFor();
    // To the end: the short second page brings blank cells, the empty third one takes them away.
    await expect
      .poll(async () => {
        // The list grows as pages arrive, so each poll scrolls to the current end until page 3 of
        // this tab's word has been requested.
        await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return seen.some((u) => u.searchParams.get('q') === '男女约会' && u.searchParams.get('page') === '3');
      })
      .toBe(true);
    // The blanks go once the empty page has been handled, which shortens the list and moves its
    // scroll position.
    await expect.poll(() => slide(page, 2).locator('.paged-blank').count()).toBe(0);
    // The one pixel of slack absorbs fractional scroll positions.
    await expect.poll(() => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);
    // Two frames: the browser's scroll event for the shorter list has been handled.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // The header is pushed up by 106 pixels, and the scroll event from the shrinking list must not
    // bring it back.
    expect(await header.evaluate((el) => el.style.top)).toBe('-106px');

    // The finger moves down 200 pixels, which scrolls the list back up; that is what returns the
    // header to 0.
    await drag(page, { x: 200, y: 420 }, { x: 200, y: 620 }, 8);
    await expect.poll(() => header.evaluate((el) => el.style.top)).toBe('0px');
    await context.close();
  });

  it('searches a tile word with the label as hint, the empty word from the magnifier, and pages each stacked search on its own word', async () => {
    const { page, context } = await signedInApp('gift');
    const seen = await openGift(page);
    await slide(page, 0).locator('.taobaoke-tile', { hasText: '护肤' }).click();
    await top(page).getByTestId('product-card').first().waitFor();
    // The tile shows 护肤 but searches for 女生护肤. The label appears only as the placeholder, and the
    // field itself stays empty.
    expect(seen.map(asked)).toContainEqual(['女生护肤', '1', '']);
    const field = top(page).locator('.taobaoke-search-field');
    expect(await field.getAttribute('placeholder')).toBe('护肤');
    expect(await field.inputValue()).toBe('');

    // With nothing typed, the magnifier searches for the empty field and not for the placeholder.
    await top(page).getByTestId('shop-search').click();
    await expect.poll(() => seen.map(asked)).toContainEqual(['', '1', '']);
    await top(page).getByTestId('product-card').first().waitFor();

    await top(page).locator('.taobaoke-search-field').fill('手机');
    await top(page).locator('.taobaoke-search-field').press('Enter');
    await expect.poll(() => seen.map(asked)).toContainEqual(['手机', '1', '']);
    expect(await top(page).locator('.taobaoke-search-field').getAttribute('placeholder')).toBe('手机');

    // Back on the empty-word search: scrolling to its end asks for its own next page.
    await top(page).getByTestId('back').click();
    // Polled until the 手机 search has gone, as the empty placeholder identifies the search beneath
    // it.
    await expect.poll(() => top(page).locator('.taobaoke-search-field').getAttribute('placeholder')).toBe('');
    const before = seen.length;
    await top(page)
      .locator('.taobaoke-grid')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The uncovered search continues with its own word at page 2; the check below makes sure no
    // request went out for the word of the closed one.
    await expect.poll(() => seen.slice(before).map(asked)).toContainEqual(['', '2', '']);
    expect(
      seen
        .slice(before)
        .map(asked)
        .some(([q]) => q === '手机'),
    ).toBe(false);
    await context.close();
  });

  it('opens a tapped product as its web page: prices, coupon, a link to copy, and back to the shop', async () => {
    const { page, context } = await signedInApp('gift');
    await openGift(page);
    const card = slide(page, 0).getByTestId('product-card').first();
    const title = await card.locator('.taobaoke-title').innerText();
    const final = await card.getByTestId('final-price').innerText();
    // The product opens in a new browser page, so the wait for it has to exist before the tap.
    const opened = context.waitForEvent('page');
    await card.click();
    const shop = await opened;
    await shop.waitForLoadState();
    expect(new URL(shop.url()).pathname).toMatch(/^\/item\/\d+$/);
    await shop.getByRole('heading', { name: title }).waitFor();
    await shop.getByText(`¥${final}`).waitFor();
    await shop.getByText('原价').waitFor();
    await shop.getByText('月销量', { exact: false }).waitFor();
    // A broken image also counts as complete, but its natural width is 0.
    expect(
      await shop.locator('img.pic').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);

    // Permissions are granted per origin, so this uses the address the product page was actually
    // opened at.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(shop.url()).origin });
    await shop.getByRole('button', { name: '复制商品链接' }).click();
    await shop.getByRole('button', { name: '已复制' }).waitFor();
    expect(await shop.evaluate(() => navigator.clipboard.readText())).toMatch(/\/item\/\d+$/);

    // The page the app opened goes away again, leaving the shop where it was.
    const closed = shop.waitForEvent('close');
    await shop.getByRole('link', { name: '返回商城' }).last().click();
    // The link must close this page, not turn it into a second copy of the shop.
    await closed;
    await slide(page, 0).getByTestId('product-card').first().waitFor();
    await context.close();
  });

  it('leads from a product page opened on its own to the gift shop of the app', async () => {
    const { page, context } = await signedInApp('gift');
    const seen = await openGift(page);
    // Takes a real request from the shop and repeats it to get a product address without tapping a
    // card.
    const res = seen.find((u) => u.searchParams.get('q') === '女生')!;
    const reply = (await (await page.request.get(res.href)).json()) as { data: { list: { url: string }[] } };
    // Loads the product in the app's own tab, so no shop page is waiting behind it as in the test
    // above.
    await page.goto(reply.data.list[0]!.url);
    await page.getByRole('link', { name: '返回商城' }).first().click();
    // The link has to open the gift shop itself, as nothing here taps through the home menu.
    await top(page).getByTestId('gift-tab-0').getByTestId('product-card').first().waitFor();
    await context.close();
  });
});
