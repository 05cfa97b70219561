/*
 * Follows an editor's work from the console to the phone app: chat lines imported as CSV, an
 * uploaded wallpaper and an edited course title are each looked up again in the app, while banners
 * are checked in the console's table and API. The tests share one service and its database, so new
 * texts carry a time stamp and the wallpaper is matched by id, which keeps a test from finding
 * what another left behind.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { searchFor, signedInApp, tab, top } from '../../app/e2e/search-helpers';
import { consoleApi, screenshot, signedInConsole, pageTitle } from './harness';

describe('editor pages', () => {
  it('imports a CSV of 50 chat lines, refuses the 3 bad rows with reasons, and the app finds a new line', async () => {
    const { page } = await signedInConsole('editor');
    await pageTitle(page, '聊天话术').waitFor();
    await page.locator('.ant-table-row').first().waitFor();
    await screenshot(page, 'console-chat-lines');
    const classes = await consoleApi<{ words: { word: string }[] }[]>(page, 'GET', '/classes');
    const word = classes.data[0]!.words[0]!.word;
    // Goes into the content of all the good rows, so searching for it later finds this import's 47
    // lines and no others.
    const stamp = Date.now();
    const findMe = `萤火虫露营那晚我想一直记得（${stamp}）`;
    const rows: string[] = ['id,classWord,content,membersOnly'];
    for (let i = 1; i <= 50; i++) {
      // Rows 10, 20 and 30 are the bad ones: a class word that does not exist, empty content, and
      // 3 × 170 = 510 characters where 500 are allowed. The `id` column stays empty, and the
      // report counts the good rows as new; `membersOnly` alternates 1 and 0 with `i % 2`.
      if (i === 10) rows.push(`,没有这个分类词${stamp},这一行的分类词不存在,0`);
      else if (i === 20) rows.push(`,${word},,0`);
      else if (i === 30) rows.push(`,${word},${'太长了'.repeat(170)},0`);
      else rows.push(`,${word},${i === 1 ? findMe : `导入的第 ${i} 条话术：今天也想听你说说话（${stamp}）`},${i % 2}`);
    }

    await page.getByRole('button', { name: '批量导入' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByTestId('import-text').fill(rows.join('\n'));
    await dialog.getByRole('button', { name: '开始导入' }).click();
    const report = dialog.getByTestId('import-report');
    await report.waitFor();
    // Pairs each figure with its title, giving texts such as `新增:47`, so swapped figures would
    // fail as well.
    const counts = await report
      .locator('.ant-statistic')
      .evaluateAll((els) =>
        els.map(
          (el) =>
            `${el.querySelector('.ant-statistic-title')?.textContent}:${el.querySelector('.ant-statistic-content-value')?.textContent}`,
        ),
      );
    expect(counts).toEqual(['新增:47', '更新:0', '拒绝:3']);
    const refused = await report
      .locator('.ant-table-row')
      .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));
    // Rows are numbered from the first one after the header, so the numbers match `i` in the loop
    // above.
    expect(refused.map((r) => r[0])).toEqual(['10', '20', '30']);
    expect(refused[0]![1]).toContain('分类词不存在');
    expect(refused[1]![1]).toContain('内容为空');
    expect(refused[2]![1]).toContain('超过 500 字');
    await screenshot(page, 'console-import-report');
    // antd puts a space between the characters of a two-character button label, so the pattern
    // takes the label with or without it.
    await dialog.getByRole('button', { name: /完\s?成/ }).click();

    // The table shows the new lines (newest first), found by keyword.
    await page.getByPlaceholder('话术内容包含').fill(String(stamp));
    await page.getByRole('button', { name: /查\s?询/ }).click();
    await expect.poll(() => page.locator('.ant-pagination-total-text').innerText()).toContain('47');

    // The phone app's search finds the new line at once.
    const app = await signedInApp('console-content');
    await searchFor(app.page, '萤火虫露营');
    await tab(app.page, 0).getByTestId('chat-line').filter({ hasText: findMe }).first().waitFor();
  });

  it('puts an uploaded wallpaper first on the app wall', async () => {
    const { page } = await signedInConsole('editor', { urlPath: '/console/wallpapers' });
    await pageTitle(page, '恋爱壁纸').waitFor();
    // A real PNG made on the spot, 900 by 1600 pixels of one colour, so the upload carries a
    // picture that can be decoded.
    const picture = await sharp({
      create: { width: 900, height: 1600, channels: 3, background: { r: 240, g: 120, b: 150 } },
    })
      .png()
      .toBuffer();
    // Set up before the file is chosen, because choosing it sends the upload with no further
    // click.
    const uploaded = page.waitForResponse(
      (r) => r.url().endsWith('/console/api/wallpapers') && r.request().method() === 'POST',
    );
    await page
      .locator('input[type=file]')
      .setInputFiles({ name: '粉色壁纸.png', mimeType: 'image/png', buffer: picture });
    const reply = await uploaded;
    expect(reply.status()).toBe(200);
    const { data } = (await reply.json()) as { data: { id: number; uploaded: boolean } };
    expect(data.uploaded).toBe(true);
    await page.getByText('上传成功').waitFor();

    const app = await signedInApp('console-content');
    await app.page.locator('.home-menu-title', { hasText: '恋爱壁纸' }).click();
    const first = top(app.page).getByTestId('wallpaper').first();
    await first.waitFor();
    expect(await first.getAttribute('data-id')).toBe(String(data.id));
  });

  it("adds a banner, keeps the form open with the service's reason when it refuses one, and deletes a banner", async () => {
    const { page } = await signedInConsole('editor', { urlPath: '/console/banners' });
    await pageTitle(page, '首页横幅').waitFor();
    const dialog = page.getByRole('dialog');
    const rows = page.locator('.ant-table-row');
    await rows.first().waitFor();

    // Refused: the toast says why and the form stays open with what was typed.
    await page.getByRole('button', { name: '新增横幅' }).click();
    // 8 characters repeated 4 times make 32, two over the limit of 30.
    const tooLong = '周末一起去看海，'.repeat(4);
    await dialog.getByLabel('横幅文字').fill(tooLong);
    await dialog.getByRole('button', { name: /确\s?定/ }).click();
    await page.locator('.ant-message-error', { hasText: '横幅文字须为 1 到 30 个字' }).waitFor();
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.getByLabel('横幅文字').inputValue()).toBe(tooLong);

    // Accepted: the form closes and the table shows the new banner.
    const stamp = Date.now() % 100000;
    // With a stamp of at most 5 digits the caption has at most 15 characters, well inside the
    // limit.
    const caption = `晚风里的露天电影（${stamp}）`;
    const otherCaption = `一起去逛夜市吧（${stamp}）`;
    await dialog.getByLabel('横幅文字').fill(caption);
    await dialog.getByRole('button', { name: /确\s?定/ }).click();
    const added = rows.filter({ hasText: caption });
    await added.waitFor();
    await dialog.waitFor({ state: 'hidden' });

    // Deleted after asking; a banner someone else deleted meanwhile is refused with the reason.
    const other = await consoleApi<{ id: number }>(page, 'POST', '/banners', { caption: otherCaption });
    // The banner was added through the API, behind the table's back, so the table has to be
    // reloaded to show it.
    await page.getByLabel('reload').click();
    const gone = rows.filter({ hasText: otherCaption });
    await gone.waitFor();
    // The table is not reloaded this time: its row stays and can still be clicked, though the
    // banner is gone from the service.
    await consoleApi(page, 'DELETE', `/banners/${other.data.id}`);
    await gone.getByText('删除').click();
    const asking = page.locator('.ant-popover:visible', { hasText: '删除这条横幅？' });
    await asking.getByRole('button', { name: /确\s?定/ }).click();
    await page.locator('.ant-message-error', { hasText: '没有这条横幅' }).waitFor();
    // `asking` is used again for the next deletion, so the first question must be gone or the
    // locator could match the old one.
    await asking.waitFor({ state: 'detached' });

    await added.getByText('删除').click();
    await asking.getByRole('button', { name: /确\s?定/ }).click();
    await added.waitFor({ state: 'detached' });
    const left = await consoleApi<{ caption: string }[]>(page, 'GET', '/banners');
    expect(left.data.map((b) => b.caption).filter((c) => c === caption || c === otherCaption)).toEqual([]);
  });

  it('shows an edited course title in the app', async () => {
    const app = await signedInApp('console-content');
    const courseTab = () => app.page.locator('.adm-tab-bar-item-title', { hasText: '恋爱课堂' }).click();
    await courseTab();
    const firstCard = top(app.page).getByTestId('course-card').first();
    const oldTitle = (await firstCard.locator('.lovecourse-title').innerText()).trim();

    const { page } = await signedInConsole('editor', { urlPath: '/console/courses' });
    await pageTitle(page, '情感课堂').waitFor();
    await page.getByLabel('关键词').fill(oldTitle);
    await page.getByRole('button', { name: /查\s?询/ }).click();
    const row = page.locator('.ant-table-row', { hasText: oldTitle }).first();
    await row.getByText('编辑').click();
    const drawer = page.locator('.ant-drawer-content');
    const title = drawer.getByLabel('标题');
    // The form gets the course's values some time after the click on the row; a title typed sooner
    // could be overwritten.
    await expect.poll(() => title.inputValue()).toBe(oldTitle);
    const newTitle = `约会前一晚，把这三件事想清楚（${Date.now() % 100000}）`;
    await title.fill(newTitle);
    // The `$` keeps out longer addresses under a course, such as `/courses/1/pictures/1`.
    const saved = page.waitForResponse(
      (r) => /\/console\/api\/courses\/\d+$/.test(r.url()) && r.request().method() === 'PATCH',
    );
    await page.getByRole('button', { name: '保存课程' }).click();
    expect((await saved).status()).toBe(200);
    await page.getByLabel('关键词').fill(newTitle);
    await page.getByRole('button', { name: /查\s?询/ }).click();
    await page.locator('.ant-table-row', { hasText: newTitle }).waitFor();

    // The app was opened before the edit; the reload makes it start over, and `courseTab` opens
    // the course list again.
    await app.page.reload();
    await courseTab();
    await top(app.page)
      .getByTestId('course-card')
      .locator('.lovecourse-title', { hasText: newTitle })
      .first()
      .waitFor();
  });
});
