/*
 * Follows one question from the home feed into the inbox and back as an answered card. The browser
 * asks it, the admin command replies to it on the service, and a pull on the list fetches the
 * reply. A time stamp in the question ties the three together: the same text finds the card on the
 * page and the line in the admin's list.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { admin, openApp, signInThroughUi } from './harness';
import { centreOf, drag } from './touch';

const tab = (page: Page, title: string) => page.locator('.adm-tab-bar-item-title', { hasText: title });
const waiting = '您稍等片刻，老师正在认真回答中';

describe('inbox of expert replies', () => {
  it('shows a question asked on the home feed as waiting, and the reply after a pull to refresh', async () => {
    const { page, context } = await openApp();
    await signInThroughUi(page);
    const stamp = String(Date.now());
    const question = `我们在一起三个月了，第一次过她的生日，送什么礼物比较好？（${stamp}）`;

    const expert = page.getByTestId('home-expert').first();
    const expertName = (await expert.locator('.home-expert-name').innerText()).trim();
    await expert.click();
    await page.getByPlaceholder('输入咨询内容').fill(question);
    const sent = page.waitForResponse((r) => r.url().includes('/api/advisory'));
    await page.getByRole('button', { name: '确认' }).click();
    expect(((await (await sent).json()) as { code: number }).code).toBe(1000);

    await tab(page, '个人中心').click();
    const inboxPages: URL[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/getinbox')) inboxPages.push(new URL(r.url()));
    });
    await page.getByText('我的信箱', { exact: true }).click();
    const card = page.locator('.inbox-card', { hasText: question });
    await card.waitFor();
    expect(await card.locator('.inbox-reply').innerText()).toBe(waiting);
    expect(await card.locator('.inbox-expert-line').innerText()).toBe(`【${expertName}】的回复如下：`);
    expect(await card.getByText('您的提问：').isVisible()).toBe(true);
    // The pattern wants pg directly followed by pz, with parameters on both sides, so it checks
    // their order as well as the values 1 and 30.
    expect(inboxPages[0]!.search).toMatch(/&pg=1&pz=30&/);

    const listed = admin('questions')
      .split('\n')
      .find((line) => line.includes(stamp));
    // Takes the digits after the # that starts the line: "#12 ..." gives "12". If no line holds
    // the stamp, id is undefined and the next check fails.
    const id = /^#(\d+)\s/.exec(listed ?? '')?.[1];
    expect(id).toBeDefined();
    const answer = '送一份用心的礼物就好：记下她平时提过想要的小东西，再配一张手写的卡片。';
    admin('reply', id!, answer);

    // A real pull: a finger drags the list down from its top, then lets go.
    const before = inboxPages.length;
    const top = await centreOf(page, '[data-testid="inbox-list"] .inbox-card');
    await drag(page, top, { x: top.x, y: top.y + 260 });
    await card.locator('.inbox-reply', { hasText: answer }).waitFor();
    expect(await page.getByText(waiting).count()).toBe(0);
    // before was the number of requests ahead of the pull, so this index is the first one the pull
    // caused. It must start at page 1 again.
    expect(inboxPages[before]!.searchParams.get('pg')).toBe('1');
    await context.close();
  });
});
