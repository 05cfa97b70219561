/*
 * Checks the course list and the emoji list where favourites, pictures and sharing meet the
 * service, and what both do for a user whose session ends midway. Most favourite checks look in
 * three places: the mark on the page, the bookmark request that was sent, and the list the service
 * then returns for that user through askAs. Where the real service or browser cannot show a case,
 * the test replaces a reply or a navigator function in the page, and does so before the step that
 * uses it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { admin, baseUrl, completeSignIn } from './harness';
import { askAs, requestsTo, searchFor, showTab, signedInApp, tab, top } from './search-helpers';

/**
 * Shared by the course and emoji lists, with just the fields read here. data may be null, so the
 * callers go through it with ?. and a refused call fails the comparison instead of throwing.
 */
interface ListReply {
  code: number;
  data: { list: { id: number; status: boolean }[] } | null;
}

/**
 * Waits for the first card, so a caller can read hearts and titles straight away.
 */
async function openCourseTab(page: Page): Promise<void> {
  await page.locator('.adm-tab-bar-item-title', { hasText: '恋爱课堂' }).click();
  await top(page).getByTestId('course-card').first().waitFor();
}

/**
 * Turns the attribute into a boolean; a missing attribute counts as not pressed.
 */
const pressed = async (heart: ReturnType<Page['locator']>) => (await heart.getAttribute('aria-pressed')) === 'true';

describe('course list', () => {
  it('marks and unmarks a course on the service, and the hearts come back from it', async () => {
    const { page, context } = await signedInApp('courses');
    await openCourseTab(page);
    const card = top(page).getByTestId('course-card').first();
    const title = await card.locator('.lovecourse-title').innerText();
    const heart = card.getByTestId('course-heart');
    expect(await pressed(heart)).toBe(false);

    const marking = page.waitForResponse((r) => r.url().includes('/api/bookmark'));
    await heart.click();
    // Checked before the reply is awaited, so the heart must turn with the tap.
    expect(await pressed(heart)).toBe(true);
    const sent = new URL((await marking).url()).searchParams;
    // The title goes out in both cate1 and cate2. The values are compared as text because they
    // come from the query string.
    expect([sent.get('type'), sent.get('status'), sent.get('cate1'), sent.get('cate2')]).toEqual([
      '3',
      'true',
      title,
      title,
    ]);
    const id = Number(sent.get('id'));

    // The service has it: the person-mode list holds the course and the profile counts it.
    const mine = await askAs<ListReply>(page, '/api/lovecourse?pz=30&pg=1&ifperson=true');
    // Expects this id and no other, which also shows that the account began without favourites.
    expect(mine.data?.list.map((c) => c.id)).toEqual([id]);
    const profile = await askAs<{ data: { list: { course_collections: number }[] } }>(page, '/api/getuserprofile');
    expect(profile.data.list[0]!.course_collections).toBe(1);

    // Leaving the tab and coming back loads the list again; the heart comes from the service.
    await page.locator('.adm-tab-bar-item-title', { hasText: '首页' }).click();
    await openCourseTab(page);
    const again = top(page).getByTestId('course-card').first().getByTestId('course-heart');
    // The list is loading again, so the heart may be drawn a moment later than the card.
    await expect.poll(() => pressed(again)).toBe(true);

    const unmarking = page.waitForResponse((r) => r.url().includes('/api/bookmark'));
    await again.click();
    expect(new URL((await unmarking).url()).searchParams.get('status')).toBe('false');
    expect(await pressed(again)).toBe(false);
    // An empty list shows that the course was taken off on the service, not just on the page.
    expect((await askAs<ListReply>(page, '/api/lovecourse?pz=30&pg=1&ifperson=true')).data?.list).toEqual([]);
    await context.close();
  });

  it('puts a heart back when the service refuses the change', async () => {
    const { page, context } = await signedInApp('courses');
    await openCourseTab(page);
    // The page gets this refusal from the test, and the request does not reach the service, so the
    // account itself stays signed in.
    await page.route('**/api/bookmark?*', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"code":4010,"message":"请先登录","data":null}',
      }),
    );
    const heart = top(page).getByTestId('course-heart').first();
    const refused = page.waitForResponse((r) => r.url().includes('/api/bookmark'));
    await heart.click();
    // The heart starts out unpressed, so polling at once could pass before the refusal arrives.
    // Waiting for the reply first makes the check mean that the heart went back.
    await refused;
    await expect.poll(() => pressed(heart)).toBe(false);
    await context.close();
  });

  it('falls back to the default picture when a course has none, and opens a course from its card', async () => {
    const { page, context } = await signedInApp('courses');
    // Fetches the real reply and changes just the one field, so the rest of the list stays as the
    // service sent it. The route has to be in place before the tab is opened.
    await page.route('**/api/lovecourse?*', async (route) => {
      const reply = (await (await route.fetch()).json()) as { data: { list: Record<string, unknown>[] } };
      // The service always sends a picture; a missing one is what this test needs.
      delete reply.data.list[0]!.image;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
    });
    await openCourseTab(page);
    const card = top(page).getByTestId('course-card').first();
    expect(await card.locator('.lovecourse-picture').getAttribute('src')).toBe('/course-default.svg');
    // A picture that failed to load is also complete, but its naturalWidth is 0. Both conditions
    // together show that the default picture was really drawn.
    expect(
      await card
        .locator('.lovecourse-picture')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    expect(await card.locator('.lovecourse-badge').innerText()).toBe('精品文章推荐');
    // Expects two spaces between the counts, as in "12次浏览  34人看过".
    expect(await card.locator('.lovecourse-counts').innerText()).toMatch(/^\d+次浏览 {2}\d+人看过$/);

    const detail = page.waitForRequest((r) => r.url().includes('/api/lovecoursedetail'));
    await card.locator('.lovecourse-title').click();
    expect(new URL((await detail).url()).searchParams.get('contentid')).toMatch(/^\d+$/);
    await context.close();
  });
});

describe('emoji list', () => {
  it('marks an emoji from its dialog, on the service too, and unmarks it', async () => {
    const { page, context } = await signedInApp('emoji');
    await searchFor(page, '你');
    await showTab(page, '聊天必备');
    // Index 2 is where the emoji results are found, while the chat lines further down are looked
    // up at index 0.
    const cell = tab(page, 2).getByTestId('emoji-cell').first();
    await cell.waitFor();
    const caption = await cell.locator('.emoji-caption').innerText();
    const mark = cell.getByTestId('emoji-mark');
    expect(await mark.getAttribute('data-marked')).toBe('false');

    await cell.click();
    expect(await top(page).getByText('分享到微信或者收藏这个表情').isVisible()).toBe(true);
    const marking = page.waitForResponse((r) => r.url().includes('/api/bookmark'));
    await top(page).getByRole('button', { name: '收藏该表情' }).click();
    const sent = new URL((await marking).url()).searchParams;
    expect([sent.get('type'), sent.get('status')]).toEqual(['2', 'true']);
    // The favourite carries the whole tag; the caption may be its shortened form.
    expect(sent.get('cate1')!.startsWith(caption)).toBe(true);
    expect(sent.get('cate2')).toBe(sent.get('cate1'));
    // The dialog closes by itself after a favourite is set. After sharing it stays open, as the
    // next test checks.
    await top(page).getByText('分享到微信或者收藏这个表情').waitFor({ state: 'hidden' });
    expect(await mark.getAttribute('data-marked')).toBe('true');
    const mine = await askAs<ListReply>(page, '/api/emojilist?pz=30&pg=1&ifperson=true');
    // The ids in the list are numbers and the one in the request is text, so they are converted
    // before comparing.
    expect(mine.data?.list.map((e) => String(e.id))).toEqual([sent.get('id')]);

    await cell.click();
    const unmarking = page.waitForResponse((r) => r.url().includes('/api/bookmark'));
    // The button keeps the same label for a marked emoji, so the status in the request is what
    // tells removing from adding.
    await top(page).getByRole('button', { name: '收藏该表情' }).click();
    expect(new URL((await unmarking).url()).searchParams.get('status')).toBe('false');
    await expect.poll(() => mark.getAttribute('data-marked')).toBe('false');
    expect((await askAs<ListReply>(page, '/api/emojilist?pz=30&pg=1&ifperson=true')).data?.list).toEqual([]);
    await context.close();
  });

  it('hands the picture and its tag to the system share sheet, and keeps the dialog open', async () => {
    const { page, context } = await signedInApp('emoji');
    // A browser with a share sheet that takes pictures; the test keeps what it was given.
    await page.evaluate(() => {
      const record = window as unknown as { shared?: unknown[] };
      record.shared = [];
      Object.assign(navigator, {
        // Says yes only when files are offered, so the app has to ask with the picture and not
        // just with text.
        canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
        share: async (data: ShareData) => {
          const file = data.files![0]!;
          // A File cannot be handed from the page to the test, so its name, type, size and the
          // text are noted as plain values.
          record.shared!.push({ name: file.name, type: file.type, size: file.size, text: data.text });
        },
      });
    });
    await searchFor(page, '你');
    await showTab(page, '聊天必备');
    const cell = tab(page, 2).getByTestId('emoji-cell').first();
    await cell.click();
    await top(page).getByRole('button', { name: '分享到微信' }).click();
    type Shared = { name: string; type: string; size: number; text: string };
    const sharedSoFar = () => page.evaluate(() => (window as unknown as { shared: Shared[] }).shared);
    // The app may have to fetch the picture before it shares it, so the record fills some time
    // after the tap.
    await expect.poll(async () => (await sharedSoFar()).length).toBe(1);
    const [shared] = await sharedSoFar();
    expect(shared!.type).toMatch(/^image\//);
    expect(shared!.size).toBeGreaterThan(0);
    // The caption on the cell may be shortened, so it only has to be the beginning of the shared
    // text.
    expect(shared!.text.startsWith(await cell.locator('.emoji-caption').innerText())).toBe(true);
    expect(await top(page).getByText('分享到微信或者收藏这个表情').isVisible()).toBe(true);
    await context.close();
  });

  it('without a share sheet, saves the picture as a download and says it can be sent from WeChat', async () => {
    const { page, context } = await signedInApp('emoji');
    // Desktop browsers have no share sheet for pictures.
    await page.evaluate(() => Object.assign(navigator, { share: undefined, canShare: undefined }));
    await searchFor(page, '你');
    await showTab(page, '聊天必备');
    const cell = tab(page, 2).getByTestId('emoji-cell').first();
    const picture = await cell.locator('img').getAttribute('src');
    await cell.click();
    // The wait is set up before the tap, since the download event could otherwise fire unheard.
    const downloading = page.waitForEvent('download');
    await top(page).getByRole('button', { name: '分享到微信' }).click();
    // path() resolves once the download has finished, so the file is complete when it is read.
    const saved = await readFile((await (await downloading).path())!);
    // Fetches the same picture from Node, outside the page. Its src may be relative, so it is
    // resolved against the service's address. The comparison below is byte for byte.
    const served = Buffer.from(await (await fetch(new URL(picture!, baseUrl))).arrayBuffer());
    expect(saved.equals(served)).toBe(true);
    await page.getByText('图片已保存，可以在微信里发送').waitFor();
    await context.close();
  });
});

describe('signed out in the middle of a search', () => {
  it('locks the members-only lines, sends their button and the emoji favourite to the sign-in page, and opens them again after signing in', async () => {
    const { page, context, phone } = await signedInApp('leaver');
    await searchFor(page, '你');
    await tab(page, 0).getByTestId('chat-line').first().waitFor();
    // Sets the starting point: with no line locked now, the locked ones seen later come from the
    // sign-out.
    expect(await tab(page, 0).getByTestId('chat-line-locked').count()).toBe(0);

    // Signed out elsewhere (another browser tab of the app, or the operator ending the
    // sessions): the stored sign-in is gone and the service no longer knows the token.
    admin('sessions', 'revoke', phone);
    // Removes the stored sign-in without reloading, so the running page still holds its old
    // session until it next refreshes the user record.
    await page.evaluate(() => {
      localStorage.removeItem('CapacitorStorage.phone');
      localStorage.removeItem('CapacitorStorage.token');
    });
    // The course tab refreshes the user record first, which brings the app's session up to date;
    // the chat lines start again signed out.
    const searches = requestsTo(page, '/api/search');
    await showTab(page, '恋爱课堂');
    // A search sent with the text null as phone shows that the page now knows it is signed out.
    // Going back to the chat lines before that could still find the old ones.
    await expect.poll(() => searches.map((u) => u.searchParams.get('phone'))).toContain('null');
    await showTab(page, '恋爱话术');
    const locked = tab(page, 0).getByTestId('chat-line-locked');
    await locked.first().waitFor();
    expect(await locked.first().innerText()).toBe('点击登陆后查看');

    await locked.first().click();
    await page.getByText('会员信息').waitFor();
    await top(page).getByTestId('back').click();
    await page.getByText('会员信息').waitFor({ state: 'detached' });

    // The emoji favourite asks for a sign-in over its dialog and sends nothing.
    const marks = requestsTo(page, '/api/bookmark');
    await showTab(page, '聊天必备');
    await tab(page, 2).getByTestId('emoji-cell').first().click();
    await top(page).getByRole('button', { name: '收藏该表情' }).click();
    await page.getByText('会员信息').waitFor();
    expect(marks).toHaveLength(0);
    // The sign-in page is already open, so this fills it in directly. Without a phone argument it
    // uses a new number, not the one whose sessions were ended.
    await completeSignIn(page);
    expect(await top(page).getByText('分享到微信或者收藏这个表情').isVisible()).toBe(true);
    // Checked again after the sign-in: the tap made while signed out must not be sent later on its
    // own.
    expect(marks).toHaveLength(0);
    // Clicks the corner of the mask, because its middle is covered by the dialog.
    await top(page)
      .locator('.adm-mask')
      .click({ position: { x: 10, y: 10 } });
    await top(page).getByText('分享到微信或者收藏这个表情').waitFor({ state: 'hidden' });

    // Signed in again, the list starts over and shows every line.
    await showTab(page, '恋爱话术');
    // Waits for the restarted list to have lines first. On an empty list the check for locked
    // lines below would pass without showing anything.
    await expect.poll(() => tab(page, 0).getByTestId('chat-line').count()).toBeGreaterThan(0);
    expect(await tab(page, 0).getByTestId('chat-line-locked').count()).toBe(0);
    // A line could lose its lock and still have no text, so the first one is checked for content
    // as well.
    expect(await tab(page, 0).getByTestId('chat-line').first().locator('.result-text').innerText()).not.toBe('');
    await context.close();
  });
});
