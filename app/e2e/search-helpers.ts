import type { BrowserContext, Page, Request } from 'playwright-core';
import { openApp, signInThroughUi } from './harness';
import { settled } from './touch';

/** The page on top of the stack (the tab frame when nothing is open). */
export const top = (page: Page) => page.locator('.stack-layer:not(.covered)').last();

/** The content of the search page's i-th tab. */
export const tab = (page: Page, i: number) => top(page).getByTestId(`search-tab-${i}`);

/** Taps a tab of the search page on top. */
export async function showTab(page: Page, label: string): Promise<void> {
  await top(page).locator('.adm-tabs-tab', { hasText: label }).click();
}

/** Types a word into the search bar of the page on top and submits it from the keyboard. */
export async function searchFor(page: Page, word: string): Promise<void> {
  const before = await page.locator('.search-page-tabs').count();
  const field = top(page).locator('.search-bar-field');
  await field.fill(word);
  await field.press('Enter');
  await page.waitForFunction((n) => document.querySelectorAll('.search-page-tabs').length > n, before);
  await settled(page);
}

/** Every request to `path` from now on, in order. */
export function requestsTo(page: Page, path: string): URL[] {
  const seen: URL[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === path) seen.push(url);
  });
  return seen;
}

interface StoredSignIn {
  phone: string;
  token: string;
}

const stored = new Map<string, StoredSignIn>();

/**
 * The app signed in as the user called `who`: the first time through the sign-in page, later
 * by starting the app with that sign-in already stored, as after a restart. (SMS codes are
 * rationed per phone and per address, so the tests do not ask for one each.)
 */
export async function signedInApp(
  who = 'default',
  options: { beforeSignIn?: (page: Page) => Promise<void> } = {},
): Promise<{ page: Page; context: BrowserContext; phone: string }> {
  const { page, context } = await openApp();
  await options.beforeSignIn?.(page);
  const known = stored.get(who);
  if (!known) {
    const phone = await signInThroughUi(page);
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    if (!token) throw new Error('signing in stored no token');
    stored.set(who, { phone, token });
    return { page, context, phone };
  }
  await page.evaluate(({ phone, token }) => {
    localStorage.setItem('CapacitorStorage.phone', phone);
    localStorage.setItem('CapacitorStorage.token', token);
  }, known);
  // The home load restores the stored sign-in; its feed request goes out last.
  const feed = page.waitForResponse((r) => r.url().includes('/api/homepage'));
  await page.reload();
  await feed;
  await options.beforeSignIn?.(page);
  return { page, context, phone: known.phone };
}

/** Asks the service directly, as the signed-in user of `page`. */
export async function askAs<T>(page: Page, pathAndQuery: string): Promise<T> {
  return page.evaluate(async (url) => {
    const phone = localStorage.getItem('CapacitorStorage.phone') ?? 'null';
    const token = localStorage.getItem('CapacitorStorage.token');
    const response = await fetch(`${url}${url.includes('?') ? '&' : '?'}phone=${encodeURIComponent(phone)}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    return (await response.json()) as T;
  }, pathAndQuery);
}
