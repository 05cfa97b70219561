import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, openApp } from './harness';
import { signedInApp, top } from './search-helpers';

const ours = /^\/media\/(banner|course|expert|emoji|avatar|wallpaper|product)\//;

interface Fetched {
  url: URL;
  type: string;
}

/** Every picture of ours the page fetched, with the type it came as. */
function picturesFetched(page: Page): Fetched[] {
  const seen: Fetched[] = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (ours.test(url.pathname)) seen.push({ url, type: r.headers()['content-type'] ?? '' });
  });
  return seen;
}

interface Shown {
  src: string;
  currentSrc: string;
  srcset: string;
  slot: number;
  ratio: number;
}

/** Waits until every picture of ours on the screen has arrived and is drawn; returns them. */
async function shownPictures(page: Page): Promise<Shown[]> {
  const read = () =>
    page.evaluate((pattern) => {
      const re = new RegExp(pattern);
      return [...document.images]
        .filter((img) => {
          const r = img.getBoundingClientRect();
          return (
            re.test(new URL(img.currentSrc || img.src, location.href).pathname) &&
            r.width > 0 &&
            r.bottom > 0 &&
            r.top < innerHeight &&
            r.right > 0 &&
            r.left < innerWidth
          );
        })
        .map((img) => ({
          src: img.src,
          currentSrc: img.currentSrc,
          srcset: img.srcset,
          slot: img.getBoundingClientRect().width,
          ratio: devicePixelRatio,
          done: img.complete && img.naturalWidth > 0,
        }));
    }, ours.source);
  let last: Awaited<ReturnType<typeof read>> = [];
  await expect
    .poll(
      async () => {
        last = await read();
        return last.length > 0 && last.every((p) => p.done);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return last.map(({ done: _done, ...p }) => p);
}

/**
 * Every picture of ours on screen was asked for with its version, at a width no larger than twice
 * its slot at the screen's pixel ratio, and came as AVIF or WebP; so did every other picture of ours
 * the page fetched (the banner's preload, pictures just off the screen).
 */
async function expectSized(page: Page, fetched: Fetched[]): Promise<number> {
  const shown = await shownPictures(page);
  for (const p of shown) {
    const url = new URL(p.currentSrc);
    expect(p.srcset, p.src).not.toBe('');
    expect(url.searchParams.get('v'), p.currentSrc).toMatch(/^[\w-]+$/);
    const w = Number(url.searchParams.get('w'));
    expect(w, `${p.currentSrc} in a slot ${p.slot} wide at ${p.ratio}×`).toBeGreaterThan(0);
    expect(w, `${p.currentSrc} in a slot ${p.slot} wide at ${p.ratio}×`).toBeLessThanOrEqual(2 * p.slot * p.ratio);
  }
  await expect.poll(() => shown.every((p) => fetched.some((f) => f.url.href === p.currentSrc))).toBe(true);
  for (const f of fetched) {
    expect(f.url.searchParams.has('w'), f.url.href).toBe(true);
    expect(['image/avif', 'image/webp'], f.url.href).toContain(f.type);
  }
  return shown.length;
}

describe('pictures sized for their slots', () => {
  it("the home tab asks for each picture at its slot's width, as AVIF or WebP", async () => {
    // Watched from before the app's load: the shell itself asks for the first banner.
    const { page } = await openApp('/api/ping');
    const fetched = picturesFetched(page);
    await page.goto(baseUrl);
    await page.getByTestId('home-article').first().waitFor();
    // The banner and the experts on the first screen, then the articles' pictures further down.
    expect(await expectSized(page, fetched)).toBeGreaterThanOrEqual(1);
    await page.getByTestId('home-article-picture').first().scrollIntoViewIfNeeded();
    expect(await expectSized(page, fetched)).toBeGreaterThanOrEqual(3);
  });

  it('so do a course detail, the wallpaper wall and the gift shop', async () => {
    const { page } = await signedInApp('picture-widths');
    const fetched = picturesFetched(page);
    await page.locator('.adm-tab-bar-item-title', { hasText: '恋爱课堂' }).click();
    await top(page).getByTestId('course-card').first().waitFor();
    expect(await expectSized(page, fetched)).toBeGreaterThanOrEqual(4);
    await top(page).getByTestId('course-card').first().locator('.lovecourse-title').click();
    await top(page).getByTestId('course-content').waitFor();
    expect(await expectSized(page, fetched)).toBeGreaterThanOrEqual(2);

    await page.goto(baseUrl);
    await page.locator('.home-menu-title', { hasText: '恋爱壁纸' }).click();
    await top(page).getByTestId('wallpaper').first().waitFor();
    expect(await expectSized(page, fetched)).toBeGreaterThanOrEqual(4);

    await page.goto(baseUrl);
    await page.getByText('约会神器').click();
    await top(page).getByTestId('gift-tab-0').getByTestId('product-card').first().waitFor();
    expect(await expectSized(page, fetched)).toBeGreaterThanOrEqual(2);
  });
});

describe('a steady home tab', () => {
  it('shifts nothing while it loads, its pictures included', async () => {
    // A page of the service that is not the app, so that the app's load below is a first visit.
    const { page, context } = await openApp('/api/ping');
    await context.addInitScript(() => {
      const w = window as unknown as { __shifts: { value: number; sources: string[] }[] };
      w.__shifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
          sources?: { node?: Node | null }[];
        })[]) {
          if (!e.hadRecentInput)
            w.__shifts.push({
              value: e.value,
              sources: (e.sources ?? []).map((s) =>
                s.node instanceof Element ? s.node.className : String(s.node?.nodeName),
              ),
            });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const fetched = picturesFetched(page);
    await page.goto(baseUrl);
    await page.getByTestId('home-article').nth(9).waitFor({ state: 'attached' });
    // Everything the first screen shows has arrived and is drawn: the banner carousel and its pictures.
    await page.getByTestId('home-banner').waitFor();
    await expectSized(page, fetched);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.evaluate(() => (window as unknown as { __shifts: unknown[] }).__shifts)).toEqual([]);
  });
});

describe("the first banner's picture", () => {
  it('is asked for once, by the shell, before the home reply names it; the carousel shows that download', async () => {
    // A page of the service that is not the app, so that the app's load below is a first visit.
    const { page } = await openApp('/api/ping');
    const asked: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/media/banner/') || url.pathname === '/api/homepage') asked.push(url.href);
    });
    const home = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/homepage');
    await page.goto(baseUrl);
    const first = ((await (await home).json()) as { data: { image_list: string[] } }).data.image_list[0]!;

    const preload = await page.evaluate(() => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
      return link && { href: link.href, srcset: link.imageSrcset, sizes: link.imageSizes };
    });
    expect(preload).toEqual({
      href: first,
      srcset: [90, 180, 360, 720, 1080].map((w) => `${first}&w=${w} ${w}w`).join(', '),
      sizes: '96vw',
    });

    const active = page.locator('.home-banner .swiper-slide-active img');
    await active.waitFor();
    await expect
      .poll(() => active.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const shown = await active.evaluate((img: HTMLImageElement) => img.currentSrc);
    expect(new URL(shown).searchParams.get('w')).not.toBeNull();
    expect(shown.startsWith(`${first}&w=`)).toBe(true);
    // One download of it, begun before the home reply was asked for.
    expect(asked.filter((u) => u === shown)).toHaveLength(1);
    expect(asked.indexOf(shown)).toBeLessThan(asked.findIndex((u) => new URL(u).pathname === '/api/homepage'));
  });
});
