import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { admin, baseUrl } from './harness';
import { requestsTo, searchFor, showTab, signedInApp, tab, top } from './search-helpers';
import { drag, longPress } from './touch';

/** How many entries the service has on each page of a search, up to and including the empty one. */
async function servicePages(path: string, word: string): Promise<number[]> {
  const counts: number[] = [];
  for (let pg = 1; pg < 20; pg++) {
    const reply = (await (
      await fetch(`${baseUrl}${path}?pz=30&pg=${pg}&keywords=${encodeURIComponent(word)}&phone=null`)
    ).json()) as { data: { list: unknown[] } };
    counts.push(reply.data.list.length);
    if (reply.data.list.length === 0) break;
  }
  return counts;
}

async function scrollToEnd(page: Page, list: string): Promise<void> {
  await top(page)
    .getByTestId(list)
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

describe('search page', () => {
  afterEach(() => {
    admin('review', 'off');
  });

  it('opens three tabs for a search and pages the chat lines until an empty page ends them', async () => {
    const { page, context } = await signedInApp();
    const searches = requestsTo(page, '/api/search');
    const courses = requestsTo(page, '/api/searchcourse');
    const emoji = requestsTo(page, '/api/searchemoji');
    const expected = await servicePages('/api/search', '爱情');

    await searchFor(page, '爱情');
    expect(await top(page).locator('.adm-tabs-tab').allInnerTexts()).toEqual(['恋爱话术', '恋爱课堂', '聊天必备']);
    expect(await top(page).locator('.search-bar-field').inputValue()).toBe('爱情');
    await tab(page, 0).getByTestId('chat-line').first().waitFor();
    expect(searches[0]!.searchParams.get('pg')).toBe('1');
    expect(searches[0]!.searchParams.get('keywords')).toBe('爱情');
    // The other tabs load nothing until they are first shown.
    expect(courses).toHaveLength(0);
    expect(emoji).toHaveLength(0);

    // Each time the end is reached the next page is asked for, until a page comes back empty.
    // (A short page leaves the end in view, so the next request may already be on its way.)
    for (let pg = 2; pg <= expected.length; pg++) {
      await scrollToEnd(page, 'chat-line-list');
      await expect.poll(() => searches.map((u) => u.searchParams.get('pg'))).toContain(String(pg));
    }
    const total = expected.reduce((a, b) => a + b, 0);
    await expect.poll(() => tab(page, 0).getByTestId('chat-line').count()).toBe(total);
    // At the end of an ended list nothing more is asked for: a request the scroll made would go
    // out before those of the tabs shown next, so the check waits until their cards are drawn.
    await scrollToEnd(page, 'chat-line-list');

    // The course and emoji tabs list what the service finds for the same word.
    await showTab(page, '恋爱课堂');
    const [courseCount] = await servicePages('/api/searchcourse', '爱情');
    await expect.poll(() => courses.length).toBeGreaterThan(0);
    expect(courses[0]!.searchParams.get('keywords')).toBe('爱情');
    await expect.poll(() => tab(page, 1).getByTestId('course-card').count()).toBe(courseCount);

    await showTab(page, '聊天必备');
    const [emojiCount] = await servicePages('/api/searchemoji', '爱情');
    await expect.poll(() => emoji.length).toBeGreaterThan(0);
    expect(emoji[0]!.searchParams.get('keywords')).toBe('爱情');
    await expect.poll(() => tab(page, 2).getByTestId('emoji-cell').count()).toBe(emojiCount);

    // Back on the first tab, its lines are still there and nothing was asked again.
    await showTab(page, '恋爱话术');
    expect(await tab(page, 0).getByTestId('chat-line').count()).toBe(total);
    expect(searches.map((u) => u.searchParams.get('pg'))).toEqual(expected.map((_, i) => String(i + 1)));
    await context.close();
  });

  it('asks for the next page when the user scrolls to the end of a full page', async () => {
    const { page, context } = await signedInApp();
    const searches = requestsTo(page, '/api/search');
    await searchFor(page, '你');
    await expect.poll(() => tab(page, 0).getByTestId('chat-line').count()).toBe(30);
    // The browser notes when each request started: page 2 must start after the scroll, not
    // while page 1 alone was shown.
    const started = (pg: string) =>
      page.evaluate(
        (pg) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => new URL(e.name).pathname === '/api/search' && new URL(e.name).searchParams.get('pg') === pg)
            .map((e) => e.startTime),
        pg,
      );
    await page.evaluate(() => performance.setResourceTimingBufferSize(100000));
    const next = page.waitForRequest(
      (r) => r.url().includes('/api/search?') && new URL(r.url()).searchParams.get('pg') === '2',
    );
    const scrolledAt = await top(page)
      .getByTestId('chat-line-list')
      .evaluate((el) => {
        const at = performance.now();
        el.scrollTo({ top: el.scrollHeight });
        return at;
      });
    expect(new URL((await next).url()).searchParams.get('keywords')).toBe('你');
    await expect.poll(() => tab(page, 0).getByTestId('chat-line').count()).toBeGreaterThan(30);
    const page2 = await started('2');
    expect(page2).toHaveLength(1);
    expect(page2[0]).toBeGreaterThanOrEqual(scrolledAt);
    expect(searches.map((u) => u.searchParams.get('pg')).slice(0, 2)).toEqual(['1', '2']);
    await context.close();
  });

  it('starts the chat lines again from page 1 when pulled down at the top', async () => {
    const { page, context } = await signedInApp();
    const searches = requestsTo(page, '/api/search');
    await searchFor(page, '晚安');
    await tab(page, 0).getByTestId('chat-line').first().waitFor();
    const asked = (from = 0) =>
      searches.slice(from).map((u) => [u.searchParams.get('keywords'), u.searchParams.get('pg')]);
    await expect.poll(asked).toContainEqual(['晚安', '1']);
    // Requests still on their way may come after this point (a short first page asks for the
    // next one on its own): the pull's is page 1 of the word again.
    const before = searches.length;
    await drag(page, { x: 195, y: 200 }, { x: 195, y: 560 });
    await expect.poll(() => asked(before)).toContainEqual(['晚安', '1']);
    await tab(page, 0).getByTestId('chat-line').first().waitFor();
    await context.close();
  });

  it('switches tabs by swiping the lists', async () => {
    const { page, context } = await signedInApp();
    await searchFor(page, '你');
    await tab(page, 0).getByTestId('chat-line').first().waitFor();
    const swipe = (fromX: number, toX: number) => drag(page, { x: fromX, y: 500 }, { x: toX, y: 500 }, 10);
    const active = () => top(page).locator('.adm-tabs-tab-active').innerText();
    await swipe(330, 40);
    await expect.poll(active).toBe('恋爱课堂');
    await tab(page, 1).getByTestId('course-card').first().waitFor();
    await swipe(330, 40);
    await expect.poll(active).toBe('聊天必备');
    await swipe(40, 330);
    await expect.poll(active).toBe('恋爱课堂');
    await context.close();
  });

  it('offers only the course tab while the service is in review', async () => {
    admin('review', 'on');
    // In review the home feed greets with the user agreement notice after each load.
    const { page, context } = await signedInApp('default', {
      beforeSignIn: (p) => p.getByRole('button', { name: '确认' }).click(),
    });
    const searches = requestsTo(page, '/api/search');
    const emoji = requestsTo(page, '/api/searchemoji');
    const courses = requestsTo(page, '/api/searchcourse');
    await searchFor(page, '恋爱');
    expect(await top(page).locator('.adm-tabs-tab').allInnerTexts()).toEqual(['恋爱课堂']);
    await tab(page, 0).getByTestId('course-card').first().waitFor();
    expect(courses[0]!.searchParams.get('keywords')).toBe('恋爱');
    expect(searches).toHaveLength(0);
    expect(emoji).toHaveLength(0);
    await context.close();
  });

  it('sends a word with & = # + and a space as one keywords value to every list', async () => {
    const word = 'a&b=c#d+e f';
    const { page, context } = await signedInApp();
    const sent = [...['/api/search', '/api/searchcourse', '/api/searchemoji'].map((p) => requestsTo(page, p))];
    await searchFor(page, word);
    await showTab(page, '恋爱课堂');
    await showTab(page, '聊天必备');
    for (const requests of sent) {
      await expect.poll(() => requests.length).toBeGreaterThan(0);
      const params = requests[0]!.searchParams;
      expect(params.getAll('keywords')).toEqual([word]);
      expect(
        [...params.keys()].filter((k) => !['version', 'channel', 'pz', 'pg', 'keywords', 'phone'].includes(k)),
      ).toEqual([]);
    }
    // A new search from the page's own bar opens another page; going back finds the old word.
    await searchFor(page, '晚安');
    expect(await top(page).locator('.search-bar-field').inputValue()).toBe('晚安');
    await top(page).getByTestId('back').click();
    await expect.poll(() => top(page).locator('.search-bar-field').inputValue()).toBe(word);
    await context.close();
  });

  it('copies a chat line from its copy / select-all menu', async () => {
    const { page, context } = await signedInApp();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await searchFor(page, '晚安');
    const line = tab(page, 0).getByTestId('chat-line').first().locator('.result-text');
    const text = await line.innerText();
    await line.click({ button: 'right' });
    const menu = page.getByTestId('selection-menu');
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['复制', '全选']);
    await menu.getByRole('menuitem', { name: '全选' }).click();
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe(text);
    await menu.getByRole('menuitem', { name: '复制' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await menu.waitFor({ state: 'detached' });

    // On a phone the same menu comes with a long press.
    const box = (await line.boundingBox())!;
    await longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['复制', '全选']);
    await context.close();
  });

  it('says a page failed, with a retry button, for an oversized or failed page, and the retry loads the page', async () => {
    const { page, context } = await signedInApp();
    const line = { content: '多出来的一行', cate1: '测试', cate2: '多余', status: true };
    await page.route('**/api/search?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1000, message: '成功', data: { list: Array(31).fill(line) } }),
      }),
    );
    await searchFor(page, '约会');
    await tab(page, 0).getByTestId('retry').waitFor();
    expect(await tab(page, 0).getByTestId('chat-line').count()).toBe(0);
    // Said in words, with a button that says what it does.
    expect(await tab(page, 0).getByText('网络连接错误').isVisible()).toBe(true);
    expect(await tab(page, 0).getByTestId('retry').innerText()).toBe('重试');

    await page.unroute('**/api/search?*');
    await page.route('**/api/search?*', (route) => route.abort('internetdisconnected'));
    await tab(page, 0).getByTestId('retry').click();
    await tab(page, 0).getByTestId('retry').waitFor();
    expect(await tab(page, 0).getByTestId('chat-line').count()).toBe(0);

    await page.unroute('**/api/search?*');
    const retried = page.waitForRequest((r) => r.url().includes('/api/search?'));
    await tab(page, 0).getByTestId('retry').click();
    expect(new URL((await retried).url()).searchParams.get('pg')).toBe('1');
    await expect.poll(() => tab(page, 0).getByTestId('chat-line').count()).toBe(30);
    expect(await tab(page, 0).getByTestId('retry').count()).toBe(0);
    await context.close();
  });
});
