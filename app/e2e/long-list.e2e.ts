import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl } from './harness';
import { requestsTo, searchFor, signedInApp, tab, top } from './search-helpers';
import { drag } from './touch';

// A word with many pages of chat lines, far more than the list keeps drawn at once.
const word = '你';

async function servicePageCount(): Promise<number> {
  for (let pg = 1; pg < 40; pg++) {
    const reply = (await (
      await fetch(`${baseUrl}/api/search?pz=30&pg=${pg}&keywords=${encodeURIComponent(word)}&phone=null`)
    ).json()) as { data: { list: unknown[] } };
    if (reply.data.list.length < 30) return pg;
  }
  return 40;
}

const list = (page: Page) => top(page).getByTestId('chat-line-list');
const pagesAsked = (searches: URL[]) => searches.map((u) => Number(u.searchParams.get('pg')));

async function scrollToEnd(page: Page): Promise<void> {
  await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Scrolls to the end until page `pg` was asked for and its lines are drawn. */
async function reachPage(page: Page, searches: URL[], pg: number): Promise<void> {
  await expect
    .poll(async () => {
      await scrollToEnd(page);
      return Math.max(0, ...pagesAsked(searches));
    })
    .toBeGreaterThanOrEqual(pg);
  await expect.poll(() => list(page).locator('.paged-row').count()).toBeGreaterThan(0);
}

describe('a long list', () => {
  it('keeps few cells drawn while it grows, and still pages at its end, refreshes and retries', async () => {
    expect(await servicePageCount()).toBeGreaterThanOrEqual(8);
    const { page, context } = await signedInApp();
    const searches = requestsTo(page, '/api/search');
    await searchFor(page, word);
    await tab(page, 0).getByTestId('chat-line').first().waitFor();

    // Six pages in: 180 lines loaded, far fewer in the page, and the box is as tall as all of them.
    await reachPage(page, searches, 6);
    await expect.poll(() => pagesAsked(searches).filter((pg) => pg === 6).length).toBe(1);
    await expect.poll(() => list(page).getByTestId('chat-line').count()).toBeLessThan(90);
    expect(await list(page).getByTestId('chat-line').count()).toBeGreaterThan(0);
    const tall = await list(page).evaluate((el) => el.scrollHeight);
    expect(tall).toBeGreaterThan(844 * 10);

    // Scrolled back to the top, the first lines are drawn again where they were.
    await list(page).evaluate((el) => el.scrollTo({ top: 0 }));
    const topRow = list(page).locator('.paged-row[data-index="0"]');
    await expect.poll(() => topRow.getByTestId('chat-line').first().isVisible()).toBe(true);
    const firstLine = await topRow.getByTestId('chat-line').first().innerText();

    // A failed page shows the retry button at the end; the retry asks for that page again.
    await page.route('**/api/search?*', (route) => route.abort('internetdisconnected'));
    const failedAt = Math.max(...pagesAsked(searches)) + 1;
    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return list(page).getByTestId('retry').count();
      })
      .toBe(1);
    await page.unroute('**/api/search?*');
    await list(page).getByTestId('retry').click();
    await expect.poll(() => pagesAsked(searches).filter((pg) => pg === failedAt).length).toBe(2);
    await expect.poll(() => list(page).getByTestId('retry').count()).toBe(0);
    await reachPage(page, searches, failedAt + 1);

    // Pulled down at the top: page 1 again, and the list starts over from its first line.
    await list(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(0);
    const before = searches.length;
    await drag(page, { x: 195, y: 200 }, { x: 195, y: 560 });
    await expect.poll(() => searches.length).toBeGreaterThan(before);
    expect(searches[before]!.searchParams.get('pg')).toBe('1');
    await expect.poll(() => list(page).getByTestId('chat-line').first().innerText()).toBe(firstLine);
    await expect.poll(() => list(page).evaluate((el) => el.scrollHeight)).toBeLessThan(tall);
    await context.close();
  });
});
