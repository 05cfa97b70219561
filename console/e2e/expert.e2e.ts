/*
 * Takes one question the whole way round: a user asks it in the phone app, the expert's operator
 * answers it in the console, and the user reads the answer in the app's inbox. Three browser
 * sessions take part: the app user, an editor that only looks up the expert's id, and the expert's
 * operator. The time stamp in the question ties the steps together, as each page finds the
 * question by its text.
 */
import { describe, expect, it } from 'vitest';
import { openApp, signInThroughUi } from '../../app/e2e/harness';
import { consoleApi, screenshot, signedInConsole, pageTitle } from './harness';

describe('expert queue', () => {
  it('answers a question in the console, and the user finds the answer in the app inbox', async () => {
    // A user asks the first expert of the home feed a question in the phone app.
    const app = await openApp();
    await signInThroughUi(app.page);
    const stamp = String(Date.now());
    const question = `刚认识的女生回消息很慢，我该继续找话题还是等她主动？（${stamp}）`;
    const expertCard = app.page.getByTestId('home-expert').first();
    const expertName = (await expertCard.locator('.home-expert-name').innerText()).trim();
    await expertCard.click();
    await app.page.getByPlaceholder('输入咨询内容').fill(question);
    // Waiting starts before the click, or a quick reply could be missed.
    const sent = app.page.waitForResponse((r) => r.url().includes('/api/advisory'));
    await app.page.getByRole('button', { name: '确认' }).click();
    expect(((await (await sent).json()) as { code: number }).code).toBe(1000);

    // That expert's operator signs in and finds it at the top of the queue, the phone masked.
    const editor = await signedInConsole('editor');
    const experts = await consoleApi<{ id: number; name: string }[]>(editor.page, 'GET', '/experts');
    // Only the expert's name was read in the app, so the id that `signedInConsole` needs is found
    // by matching it in the console's list.
    const expertId = experts.data.find((e) => e.name === expertName)?.id;
    expect(expertId).toBeDefined();
    const { page } = await signedInConsole('expert', { expertId });
    await pageTitle(page, '待回答的问题').waitFor();
    const row = page.locator('.ant-table-row').first();
    await row.getByText(question).waitFor();
    // Eleven characters with the middle four hidden, as in `138****5678`.
    expect(await row.locator('td').first().innerText()).toMatch(/^1\d{2}\*{4}\d{4}$/);
    await screenshot(page, 'console-question-queue');

    const answer =
      '别急着追问，也别完全等她。隔一两天分享一件你们都感兴趣的小事，看她接不接话，节奏跟着她的回复速度走。';
    await row.getByRole('button', { name: /回\s?答/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(question).waitFor();
    await dialog.getByPlaceholder('写下给用户的回答').fill(answer);
    const replied = page.waitForResponse((r) => /\/console\/api\/questions\/\d+\/reply$/.test(r.url()));
    await dialog.getByRole('button', { name: '发送回答' }).click();
    expect((await replied).status()).toBe(200);
    await page.getByText('回答已发送，用户会在信箱里看到').waitFor();
    // An answered question has to leave the open queue without a reload.
    await page.locator('.ant-table-row', { hasText: question }).waitFor({ state: 'detached' });

    // It is among the expert's answered questions.
    await page.getByRole('link', { name: '已回答' }).click();
    await page.locator('.ant-table-row', { hasText: question }).getByText(answer).waitFor();

    // The user opens the inbox in the app and reads the answer.
    await app.page.reload();
    await app.page.locator('.adm-tab-bar-item-title', { hasText: '个人中心' }).click();
    await app.page.getByText('我的信箱', { exact: true }).click();
    const card = app.page.locator('.inbox-card', { hasText: question });
    await card.locator('.inbox-reply', { hasText: answer }).waitFor();
    // The name read from the home feed must come back here, so the answer is shown under the
    // expert who was asked.
    expect(await card.locator('.inbox-expert-line').innerText()).toBe(`【${expertName}】的回复如下：`);
  });
});
