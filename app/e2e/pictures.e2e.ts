/*
 * Two browser tests on the search results: one copies a chat line and compares the clipboard with
 * the line's text, the other measures an emoji cell's shortened caption and its picture. Both sign
 * in and search before they look at a tab, and each closes its context at the end.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl } from './harness';
import { searchFor, showTab, signedInApp, tab } from './search-helpers';

describe('copy button and pictures', () => {
  it('copies a whole chat line with one tap on its copy button and says "已复制"', async () => {
    const { page, context } = await signedInApp('pictures');
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await searchFor(page, '晚安');
    const card = tab(page, 0).getByTestId('chat-line').nth(1);
    const text = await card.locator('.result-text').innerText();
    await card.getByRole('button', { name: '复制' }).tap();
    await page.getByText('已复制').waitFor();
    // Polled because a clipboard write is asynchronous, and the notice alone does not prove which
    // text was written.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    // Nothing was selected on the way: the copy / select-all menu stays for the long press.
    expect(await page.getByTestId('selection-menu').count()).toBe(0);
    await context.close();
  });

  it('shows drawn emoji pictures, and a shortened caption ends with "…"', async () => {
    const { page, context } = await signedInApp('pictures');
    await searchFor(page, '你');
    await showTab(page, '聊天必备');
    const grid = tab(page, 2);
    const cut = grid.locator('.emoji-caption-cut').first();
    await cut.waitFor();
    // Spreading counts code points, so a character stored as a surrogate pair counts once. The "…"
    // is generated by ::after and is not part of innerText, hence four and not five.
    expect([...(await cut.innerText())]).toHaveLength(4);
    expect(await cut.evaluate((el) => getComputedStyle(el, '::after').content)).toBe('"…"');
    const picture = grid.getByTestId('emoji-cell').first().locator('img');
    expect(await picture.getAttribute('src')).toMatch(/\/media\/emoji\/\d+\.png\?v=[\w-]+$/);
    // Drawn by the service at the width its cell needs: a picture of the cell's size, arrived whole.
    await expect
      .poll(() =>
        picture.evaluate((img: HTMLImageElement) => img.complete && new URL(img.currentSrc).searchParams.get('w')),
      )
      .toMatch(/^\d+$/);
    const [natural, shown] = await picture.evaluate((img: HTMLImageElement) => [
      img.naturalWidth,
      img.getBoundingClientRect().width,
    ]);
    // naturalWidth is in CSS pixels, corrected for the density of the chosen candidate, so it
    // compares directly with the box. A difference of 1.5 passes, 2 does not.
    expect(Math.abs(natural - shown)).toBeLessThan(2);
    await context.close();
  });
});
