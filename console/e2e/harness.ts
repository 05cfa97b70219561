import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, expect, inject } from 'vitest';
import {
  chromiumArgs,
  chromiumPath,
  reportPolicyViolations,
  runAdmin,
  watchForProblems,
} from '../../app/e2e/service-run';
import type { Role } from '../src/types';

export const baseUrl = inject('baseUrl');

let browser: Browser | undefined;
const openContexts = new Set<BrowserContext>();
afterEach(async () => {
  const left = [...openContexts];
  openContexts.clear();
  await Promise.all(left.map((context) => context.close()));
});

/** Page errors and content-policy violations seen in this file; none may happen. */
const problems: string[] = [];

const addressSeq = new Map<string, number>();
/**
 * An address no other browser of this run comes from (the service trusts one proxy hop in these
 * tests): the test file's name picks the second number, a count within the file the last two, so
 * an address a lockout test locked is never another file's.
 */
export function newAddress(): string {
  const file = path.basename(expect.getState().testPath ?? 'none');
  const n = (addressSeq.get(file) ?? 0) + 1;
  addressSeq.set(file, n);
  let hash = 0;
  for (const c of file) hash = (hash * 31 + c.charCodeAt(0)) % 249;
  return `10.${hash + 1}.${Math.floor(n / 250)}.${(n % 250) + 1}`;
}

/** A desktop-sized page on the console, from an address of its own. */
export async function openConsole(
  urlPath = '/console/',
  address = newAddress(),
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
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    extraHTTPHeaders: { 'x-forwarded-for': address },
    acceptDownloads: true,
  });
  await context.addInitScript(reportPolicyViolations);
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  context.on('page', (p) => watchForProblems(p, problems));
  const page = await context.newPage();
  await page.goto(baseUrl + urlPath);
  return { page, context };
}

/** Runs the service's admin command against the test database, as an operator on the server would. */
export function admin(...args: string[]): string {
  return runAdmin(inject('databasePath'), args);
}

let nameSeq = 0;
export function uniqueName(prefix: string): string {
  nameSeq += 1;
  return `${prefix}${process.pid % 10000}${nameSeq}`;
}

/** Adds an operator with `npm run admin -- operators add` and returns the one-time password it printed. */
export function addOperator(name: string, role: Role, expertId?: number): string {
  const args = ['operators', 'add', name, '--role', role];
  if (expertId !== undefined) args.push('--expert', String(expertId));
  const printed = admin(...args);
  const password = /one-time password: (\S+)/.exec(printed)?.[1];
  if (!password) throw new Error(`no one-time password in: ${printed}`);
  return password;
}

/** Fills in the sign-in page that is open. */
export async function fillSignIn(page: Page, name: string, password: string): Promise<void> {
  await page.getByPlaceholder('用户名').fill(name);
  await page.getByPlaceholder('密码').fill(password);
  await page
    .getByRole('button', { name: '登 录' })
    .or(page.getByRole('button', { name: '登录' }))
    .click();
}

export interface SignedIn {
  page: Page;
  context: BrowserContext;
  name: string;
  /** The one-time password the operator was given, no longer good. */
  oneTime: string;
  password: string;
}

/**
 * A console signed in as a new operator of `role`: added by the admin command, signed in with
 * the one-time password, which the console makes it change first.
 */
export async function signedInConsole(
  role: Role,
  options: { expertId?: number; urlPath?: string } = {},
): Promise<SignedIn> {
  const name = uniqueName(role);
  const oneTime = addOperator(name, role, options.expertId);
  const { page, context } = await openConsole(options.urlPath);
  await fillSignIn(page, name, oneTime);
  await page.getByText('首次登录请先修改初始密码').waitFor();
  const password = `${oneTime}-改过了`;
  await page.getByLabel('初始密码').fill(oneTime);
  await page.getByLabel('新密码', { exact: true }).fill(password);
  await page.getByLabel('再次输入新密码').fill(password);
  await page.getByRole('button', { name: '修改密码' }).click();
  await page.getByTestId('account-menu').waitFor();
  return { page, context, name, oneTime, password };
}

/** Calls the console API from the signed-in page, with or without the CSRF token. */
export async function consoleApi<T = unknown>(
  page: Page,
  method: string,
  apiPath: string,
  body?: unknown,
  options: { csrf?: boolean } = {},
): Promise<{ status: number; code: number; data: T }> {
  return page.evaluate(
    async ({ method, apiPath, body, csrf }) => {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (csrf) {
        const t = (await (await fetch('/console/api/csrf')).json()) as { data: { token: string } };
        headers['x-csrf-token'] = t.data.token;
      }
      const r = await fetch(`/console/api${apiPath}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await r.json()) as { code: number; data: T };
      return { status: r.status, code: json.code, data: json.data };
    },
    { method, apiPath, body, csrf: options.csrf ?? method !== 'GET' },
  );
}

/** Saves a screenshot to docs/ when SCREENSHOTS=1 (how the README's pictures are made). */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (process.env.SCREENSHOTS !== '1') return;
  const docs = path.resolve(import.meta.dirname, '..', '..', 'docs');
  mkdirSync(docs, { recursive: true });
  // Once the toasts have gone and the tables have loaded, as a person would see the page.
  await page.locator('.ant-message-notice').first().waitFor({ state: 'detached' });
  await page.locator('.ant-spin-spinning, .ant-btn-loading').first().waitFor({ state: 'detached' });
  await page.mouse.move(0, 799);
  await page.screenshot({ path: path.join(docs, `${name}.png`) });
}

/** The title of the console page shown. */
export function pageTitle(page: Page, name: string) {
  return page.locator('.ant-page-header-heading-title', { hasText: name });
}
