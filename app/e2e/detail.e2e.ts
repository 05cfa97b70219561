/*
 * Follows a course into its detail page from the course list and from a home article, and checks
 * the page when its load fails. Replies are caught as the browser receives them and serve as the
 * expected values, so the tests hold no fixed course data. Each wait for a request or response is
 * set up before the tap that causes it, because one that has already passed would be missed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, signInThroughUi } from './harness';

const tab = (page: Page, title: string) => page.locator('.adm-tab-bar-item-title', { hasText: title });

interface CourseReply {
  id: number;
  title: string;
  content: string;
  images: string[];
  like_num: number;
  reply_count: number;
}

/** Signs in, opens the course tab and returns the first course the list shows. */
async function firstCourse(page: Page): Promise<{ id: number; title: string }> {
  await signInThroughUi(page);
  // The question mark keeps this from matching /api/lovecoursedetail, which begins with the same
  // path.
  const list = page.waitForResponse((r) => r.url().includes('/api/lovecourse?'));
  await tab(page, '恋爱课堂').click();
  const body = (await (await list).json()) as { data: { list: { id: number; title: string }[] } };
  const first = body.data.list[0]!;
  // The reply arrives before the cards are drawn, and callers tap the first card right away.
  await page.getByTestId('course-card').first().waitFor();
  return first;
}

describe('course detail', () => {
  it('opens from a course card with its carousel, counters and the whole text', async () => {
    const { page, context } = await openApp();
    const course = await firstCourse(page);
    // Collects detail requests for the whole test, so the end can show that the course was loaded
    // just once.
    const detailUrls: URL[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/lovecoursedetail')) detailUrls.push(new URL(r.url()));
    });
    const reply = page.waitForResponse((r) => r.url().includes('/api/lovecoursedetail'));
    await page.getByTestId('course-card').first().locator('.lovecourse-title').click();
    const detail = ((await (await reply).json()) as { data: { list: CourseReply[] } }).data.list[0]!;
    expect(detailUrls[0]!.searchParams.get('contentid')).toBe(String(course.id));

    const content = page.getByTestId('course-content');
    await content.waitFor();
    // textContent is compared because innerText follows the layout and can change whitespace; the
    // text has to match in full.
    expect(await content.evaluate((el) => el.textContent)).toBe(detail.content);
    expect(await page.locator('.course-detail-title').innerText()).toBe(detail.title);
    expect(await page.getByText('刚刚喜欢了这篇文章').isVisible()).toBe(true);
    // Runs of whitespace between the counters become one space, so 12 and 3 on separate lines
    // compare as "12 3".
    expect((await page.getByTestId('course-counters').innerText()).replace(/\s+/g, ' ').trim()).toBe(
      `${detail.like_num} ${detail.reply_count}`,
    );

    // One dot per picture, every picture on a slide, 300 high, and it moves on by itself.
    const carousel = page.getByTestId('course-carousel');
    expect((await carousel.boundingBox())!.height).toBe(300);
    expect(await carousel.locator('.swiper-pagination-bullet').count()).toBe(detail.images.length);
    const sources = await carousel
      .locator('.swiper-slide img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    // A looping carousel can hold copies of slides, so duplicates are dropped first. Sorting
    // leaves the order of the pictures out of the comparison.
    expect([...new Set(sources)].sort()).toEqual([...detail.images].sort());
    // Reads the active slide's data-picture anew on each call, which lets expect.poll watch it
    // change.
    const current = () => carousel.locator('.swiper-slide-active').getAttribute('data-picture');
    const shown = await current();
    // Nothing is tapped here, so a change within 8 seconds can come only from the carousel moving
    // by itself. This needs a course with at least two pictures.
    await expect.poll(current, { timeout: 8000 }).not.toBe(shown);
    await carousel.locator('.swiper-button-next').click();

    // Covered by a search opened from its own bar and uncovered again, it moves on by itself
    // again, and the course is not asked for a second time.
    await page.locator('.stack-page').last().getByTestId('search-button').click();
    await expect.poll(() => page.locator('.stack-page').count()).toBe(2);
    // The covered page stays in the document with its own back button, so the last one belongs to
    // the search on top.
    await page.getByTestId('back').last().click();
    await expect.poll(() => page.locator('.stack-page').count()).toBe(1);
    // Taken after the search has closed, so a move made while it was covered cannot pass for a
    // restart.
    const again = await current();
    await expect.poll(current, { timeout: 8000 }).not.toBe(again);
    expect(detailUrls).toHaveLength(1);
    await context.close();
  });

  it('opens from a home article too', async () => {
    const { page, context } = await openApp();
    await signInThroughUi(page);
    const article = page.getByTestId('home-article').first();
    // Read before the tap, while the article is still on the home page in front.
    const title = await article.locator('.home-article-title').innerText();
    const request = page.waitForRequest((r) => r.url().includes('/api/lovecoursedetail'));
    await article.locator('.home-article-more').click();
    expect(new URL((await request).url()).searchParams.get('contentid')).toMatch(/^\d+$/);
    await page.getByTestId('course-content').waitFor();
    expect(await page.locator('.course-detail-title').innerText()).toBe(title);
    await context.close();
  });

  it('shows the network error under a working title bar when the load fails', async () => {
    const { page, context } = await openApp();
    await firstCourse(page);
    // Set after firstCourse, so sign-in and the list load normally and only the detail request
    // breaks. abort() makes it fail like a lost connection, with no reply at all.
    await page.route('**/api/lovecoursedetail**', (route) => route.abort());
    await page.getByTestId('course-card').first().locator('.lovecourse-title').click();
    const detailPage = page.locator('.stack-page');
    await detailPage.getByText('网络连接错误').waitFor();
    // The title bar must survive the failure, since its back button is the way out used below.
    expect(await detailPage.getByRole('search').isVisible()).toBe(true);
    expect(await detailPage.getByTestId('course-carousel').count()).toBe(0);
    await page.getByTestId('back').click();
    await page.getByText('网络连接错误').waitFor({ state: 'detached' });
    // Going back finds the course list still filled.
    expect(await page.getByTestId('course-card').first().isVisible()).toBe(true);
    await context.close();
  });
});
