import { readFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, expect, inject } from 'vitest';
import { chromiumArgs, chromiumPath, reportPolicyViolations, runAdmin, watchForProblems } from './service-run';

export const baseUrl = inject('baseUrl');

let browser: Browser | undefined;

/** The contexts a test opened and has not closed: a failing assertion leaves none behind. */
const openContexts = new Set<BrowserContext>();
afterEach(async () => {
  const left = [...openContexts];
  openContexts.clear();
  await Promise.all(left.map((context) => context.close()));
});

/** Page errors and content-policy violations seen in this file; none may happen. */
const problems: string[] = [];

export interface OpenOptions {
  /** The service worker is blocked unless a test is about it, so it never answers in its place. */
  serviceWorkers?: 'allow' | 'block';
}

/** A phone-sized page on the app; the browser closes after the file's tests. */
export async function openApp(
  urlPath = '/',
  options: OpenOptions = {},
): Promise<{ page: Page; context: BrowserContext }> {
  if (!browser) {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    afterAll(async () => {
      await browser?.close();
      browser = undefined;
      expect(problems.splice(0)).toEqual([]);
    });
  }
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  await context.addInitScript(reportPolicyViolations);
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  context.on('page', (p) => watchForProblems(p, problems));
  const page = await context.newPage();
  await page.goto(baseUrl + urlPath);
  return { page, context };
}

/** The code the development SMS sender wrote to the service log for `phone`, the newest one. */
export async function smsCodeFor(phone: string): Promise<string> {
  const until = Date.now() + 20000;
  const pattern = new RegExp(`SMS code for ${phone}: (\\d{6})`, 'g');
  while (Date.now() < until) {
    const matches = [...readFileSync(inject('serviceLog'), 'utf8').matchAll(pattern)];
    const last = matches.at(-1);
    if (last) return last[1]!;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code for ${phone} in the service log`);
}

/** Runs the service's admin command against the test database, as an operator would. */
export function admin(...args: string[]): string {
  return runAdmin(inject('databasePath'), args);
}

let phoneSeq = 0;
const phoneSalt = String(Math.floor(Math.random() * 100)).padStart(2, '0');
/** A phone number no other test in this run uses. */
export function uniquePhone(): string {
  phoneSeq += 1;
  // Each test file runs in a process of its own and counts from 1. The whole process id keeps the
  // files running together apart; a busy machine hands an id out again within one run, and the
  // random part keeps that later file apart too.
  if (phoneSeq > 99) throw new Error('more than 99 phone numbers in one test file');
  return `13${String(process.pid).padStart(5, '0').slice(-5)}${phoneSalt}${String(phoneSeq).padStart(2, '0')}`;
}

/** Fills in the sign-in page that is already open, with a number no other test uses. */
export async function completeSignIn(page: Page, phone = uniquePhone()): Promise<string> {
  await page.getByPlaceholder('手机号码').fill(phone);
  await page.getByText('发送验证码').click();
  const code = await smsCodeFor(phone);
  await page.getByPlaceholder('验证码').fill(code);
  await agreeToTerms(page);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('会员信息').waitFor({ state: 'detached' });
  return phone;
}

/** Ticks the sign-in page's consent to the user agreement and the privacy statement. */
export async function agreeToTerms(page: Page): Promise<void> {
  await page.getByLabel('登录即表示您已阅读并同意').check();
}

/** Signs in through the sign-in page, opened from the current page's search button. */
export async function signInThroughUi(page: Page, phone = uniquePhone()): Promise<string> {
  await page.getByTestId('search-button').first().click();
  return completeSignIn(page, phone);
}

/**
 * The browser's back button. The page's own history moves reach the browser a moment after the
 * page made them; back is pressed once the browser holds every entry the page has, as a user's
 * press always finds it.
 */
export async function browserBack(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    await expect
      .poll(async () => {
        const [browserSide, pageSide] = await Promise.all([
          session.send('Page.getNavigationHistory'),
          page.evaluate(() => history.length),
        ]);
        return browserSide.entries.length === pageSide;
      })
      .toBe(true);
  } finally {
    await session.detach();
  }
  await page.goBack();
}
