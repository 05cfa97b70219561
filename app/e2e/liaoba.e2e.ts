/*
 * Checks the Q&A board in two passes: paging through the list, then opening an answer and copying
 * its text. The expected titles, counts and contents are read from the service's own replies as
 * the page receives them, so the tests name no particular question. The waits for these replies
 * therefore start before the tap on the tab that triggers them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, openApp, signInThroughUi } from './harness';
import { centreOf, longPress } from './touch';

const tab = (page: Page, title: string) => page.locator('.adm-tab-bar-item-title', { hasText: title });
/**
 * Compares the whole path, so calls to /api/liaobadetail do not count as board pages.
 */
const isBoardPage = (url: string) => new URL(url).pathname === '/api/liaoba';

interface Question {
  id: number;
  title: string;
  view_num: number;
}

describe('Q&A board', () => {
  it('pages through the board as it is scrolled, without logging its URLs', async () => {
    const { page, context } = await openApp();
    const pages: string[] = [];
    const logged: string[] = [];
    page.on('request', (r) => {
      if (isBoardPage(r.url())) pages.push(new URL(r.url()).searchParams.get('pg')!);
    });
    page.on('console', (m) => logged.push(m.text()));
    const firstReply = page.waitForResponse((r) => isBoardPage(r.url()));
    await tab(page, '经典解答').click();
    const first = ((await (await firstReply).json()) as { data: { list: Question[] } }).data.list;
    expect(first).toHaveLength(30);
    await page.getByText(first[0]!.title).waitFor();
    expect(await page.getByText(`浏览次数${first[0]!.view_num}`, { exact: true }).first().isVisible()).toBe(true);
    expect(pages[0]).toBe('1');

    // Scrolling to the end asks for the page after the ones already there.
    await page.waitForLoadState('networkidle');
    // The board may have asked for more than one page by itself. If pages 1 and 2 are already
    // requested, next is 3. The wait for a quiet network above keeps that number from moving.
    const next = String(pages.length + 1);
    const nextRequest = page.waitForRequest(
      (r) => isBoardPage(r.url()) && new URL(r.url()).searchParams.get('pg') === next,
    );
    await page.getByTestId('liaoba-list').hover();
    // Stops as soon as the page is asked for and gives up after ten turns of the wheel; the await
    // below then reports a missing request.
    for (let i = 0; i < 10 && !pages.includes(next); i++) await page.mouse.wheel(0, 3000);
    const request = await nextRequest;
    expect(new URL(request.url()).searchParams.get('pz')).toBe('30');
    // With next at 3 this expects exactly 1, 2, 3, so a page skipped, repeated or asked out of
    // order fails.
    expect(pages.slice(0, Number(next))).toEqual(Array.from({ length: Number(next) }, (_, i) => String(i + 1)));
    await expect.poll(() => page.getByText('查看答案').count()).toBeGreaterThan(30);
    expect(logged.filter((line) => line.includes('/api/liaoba?'))).toEqual([]);
    await context.close();
  });

  it('sends a signed-out tap to the sign-in page and opens the answer once signed in', async () => {
    const { page, context } = await openApp();
    // The test reads the clipboard back at its end, which the browser allows only with this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    const boardReply = page.waitForResponse((r) => isBoardPage(r.url()));
    await tab(page, '经典解答').click();
    const question = ((await (await boardReply).json()) as { data: { list: Question[] } }).data.list[0]!;
    await page.getByText(question.title).click();
    await page.getByText('会员信息').waitFor();
    await page.getByTestId('back').click();
    await page.getByText('会员信息').waitFor({ state: 'detached' });

    await signInThroughUi(page);
    const request = page.waitForRequest((r) => r.url().includes('/api/liaobadetail'));
    const reply = page.waitForResponse((r) => r.url().includes('/api/liaobadetail'));
    // The label is part of the entry: tapping it opens the question like any other spot.
    await page.locator('.liaoba-tile', { hasText: question.title }).getByText('查看答案').click();
    expect(new URL((await request).url()).searchParams.get('id')).toBe(String(question.id));
    const detail = ((await (await reply).json()) as { data: { title: string; content: string; view_num: number } })
      .data;

    const answer = page.getByTestId('liaoba-answer');
    await answer.waitFor();
    expect(await page.locator('.title-bar', { hasText: '聊吧' }).isVisible()).toBe(true);
    expect(await page.locator('.liaoba-detail-title').innerText()).toBe(detail.title);
    expect(await page.locator('.stack-page').getByText(`浏览次数${detail.view_num}`, { exact: true }).isVisible()).toBe(
      true,
    );
    // textContent gives the text as it stands in the document, while innerText depends on the
    // layout; the comparison has to be exact, line breaks included.
    expect(await answer.evaluate((el) => el.textContent)).toBe(detail.content);

    // A long press offers copy and select-all, and nothing else.
    await longPress(page, await centreOf(page, '[data-testid="liaoba-answer"]'));
    const menu = page.getByTestId('selection-menu');
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['复制', '全选']);
    await menu.getByText('全选').click();
    // The selection has to cover the full answer before 复制 is tapped, since the copied text is
    // compared with the same content.
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe(detail.content);
    await menu.getByText('复制').click();
    await menu.waitFor({ state: 'detached' });
    // Writing to the clipboard is asynchronous, so the text may arrive shortly after the menu has
    // gone.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(detail.content);
    await context.close();
  });
});
