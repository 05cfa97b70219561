// The app in Chromium at 390×844 against the built service: Lighthouse's mobile run of the home
// tab (its four scores, LCP and the first visit's bytes by type, medians of 3), the home feed
// drawn at 100 ms of emulated round trip, first visit and repeat visit (medians of 5, beside the
// round-trip floors), the JavaScript that arrived before that frame, and how fast a long list's
// pages land (page 1 and page 20, on a database of 100,000 generated chat lines).
// Not a test: `npm run bench:app` (`BENCH_PARTS=lighthouse,feed,list` picks parts; `BENCH_LIGHTHOUSE_DIR`
// keeps Lighthouse's reports).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchDatabase } from '@miyu/server/bench';
import { chromium, type Page } from 'playwright-core';
import { buildIfChanged } from './build-if-changed.js';
import { answering, findChromium, freePort, median, root, until } from './lib/index.js';

declare global {
  interface Window {
    /** When the frame holding the home feed's cards was drawn, in the page's clock. */
    __feedDrawn?: number;
  }
}

const RTT = 100;
const RUNS = 5;
const LINES = Number(process.env.BENCH_LINES ?? 100_000);
const LIST_PAGES = 20;
const LIGHTHOUSE_RUNS = 3;
const FEED_CARDS = 10;
const parts = new Set((process.env.BENCH_PARTS ?? 'lighthouse,feed,list').split(',').map((p) => p.trim()));

buildIfChanged('app');
buildIfChanged('server');

const ms = (x: number) => `${Math.round(x).toLocaleString('en')} ms`;

const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-bench-app-'));
const databasePath = path.join(dir, 'bench.db');
// The long list is read signed in, as the search asks for it: a session stored as after a sign-in.
const { member, growMs } = await benchDatabase(databasePath, LINES, '13900008888');
console.log(`${LINES.toLocaleString('en')} chat lines generated in ${(growMs / 1000).toFixed(1)} s`);

const port = await freePort();
const service = spawn(process.execPath, [path.join(root, 'server', 'dist', 'server.js')], {
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    WORKERS: process.env.WORKERS ?? '1',
    PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
    DATABASE_PATH: databasePath,
    STATIC_DIR: path.join(root, 'app', 'dist'),
    LOG_LEVEL: 'warn',
    RATE_LIMIT_PER_MINUTE: '1000000',
  },
  stdio: 'ignore',
});
const base = `http://127.0.0.1:${port}`;
await answering(`${base}/api/ping`, service);
// At start the service draws and encodes its pictures in the background (the home tab's first),
// which a phone opening the app later would not compete with: the runs begin once the health
// check says that work has ended.
const startupBegan = Date.now();
await until(
  'the start-up pictures',
  async () => {
    const res = await fetch(`${base}/api/health`);
    return ((await res.json()) as { data?: { pictures?: string } }).data?.pictures === 'ready';
  },
  { tries: Number.POSITIVE_INFINITY, ms: 600_000, every: 250 },
);
console.log(`the service's start-up pictures made in ${((Date.now() - startupBegan) / 1000).toFixed(1)} s more`);

const foundChromium = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? findChromium();
if (!foundChromium) throw new Error('no Chromium: install the Debian package "chromium" or set CHROME_PATH');
const chromiumPath = foundChromium;

interface LighthouseRun {
  version: string;
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  /** Bytes on the wire by type of resource. */
  bytes: Record<string, number>;
  failed: string[];
  consoleErrors: string[];
}

/** Lighthouse's default run is the mobile one: a phone's screen, slow 4G and a 4× slower CPU (simulated). */
async function lighthouseRuns(): Promise<LighthouseRun[]> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const runs: LighthouseRun[] = [];
  // A run whose trace Lighthouse could not read (it says so in `runtimeError`, e.g. NO_NAVSTART
  // on a busy machine) measured nothing: it is run again rather than counted as a zero.
  let unread = 0;
  for (let i = 0; runs.length < LIGHTHOUSE_RUNS; i++) {
    // A fresh browser profile each run: a first visit.
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    });
    try {
      const result = await lighthouse(`${base}/`, { port: chrome.port, output: 'json', logLevel: 'error' });
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits, runtimeError } = result.lhr;
      if (process.env.BENCH_LIGHTHOUSE_DIR)
        writeFileSync(
          path.join(process.env.BENCH_LIGHTHOUSE_DIR, `home-${i + 1}${runtimeError ? '-unread' : ''}.json`),
          [result.report].flat().join('\n'),
        );
      if (runtimeError) {
        if (++unread > LIGHTHOUSE_RUNS * 2)
          throw new Error(`Lighthouse could not measure the page: ${runtimeError.code}`);
        console.log(`  Lighthouse run ${i + 1} not measured (${runtimeError.code}): run again`);
        continue;
      }
      const score = (id: string) => (categories[id]?.score ?? 0) * 100;
      const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
      const items = (id: string): Record<string, unknown>[] => {
        const details = audits[id]?.details;
        return details && 'items' in details ? (details.items as Record<string, unknown>[]) : [];
      };
      const bytes: Record<string, number> = {};
      for (const item of items('resource-summary')) bytes[String(item.resourceType)] = Number(item.transferSize);
      const consoleErrors = items('errors-in-console').map((e) => String(e.description));
      runs.push({
        version: result.lhr.lighthouseVersion,
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        seo: score('seo'),
        lcp: value('largest-contentful-paint'),
        fcp: value('first-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
        bytes,
        failed: Object.values(categories)
          .flatMap((c) => c.auditRefs)
          .filter((r) => {
            const s = audits[r.id]?.score;
            return r.weight > 0 && s !== null && s !== undefined && s < 1 && r.group !== 'metrics';
          })
          .map((r) => r.id),
        consoleErrors,
      });
    } finally {
      await chrome.kill();
    }
  }
  return runs;
}
const lighthouseResults = parts.has('lighthouse') ? await lighthouseRuns() : [];

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

// Marks the frame that holds all ten home article cards, in the page's own clock: the first
// animation frame after they are all in the document.
const watchFeed = (cards: number) => {
  const seen = () => {
    if (document.querySelectorAll('[data-testid="home-article"]').length >= cards) {
      requestAnimationFrame(() => {
        window.__feedDrawn = performance.now();
      });
      return true;
    }
    return false;
  };
  new MutationObserver((_, observer) => seen() && observer.disconnect()).observe(document, {
    childList: true,
    subtree: true,
  });
};

async function phone() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // tsx (esbuild) names the functions it compiles with a helper of its own, `__name`, which the page
  // lacks: the functions handed to the page find a stand-in that leaves them as they are.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  await context.addInitScript(watchFeed, FEED_CARDS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  return { context, page, cdp };
}

/**
 * Opens the app and returns when the feed was drawn, and the JavaScript that had arrived over the
 * wire before that frame (scripts whose response ended before it; the service worker's are not on the wire).
 */
async function visit(page: Page) {
  await page.goto(base, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__feedDrawn !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const drawn = window.__feedDrawn!;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= drawn && e.transferSize > 0,
    );
    return {
      drawn,
      wire: scripts.reduce((a, e) => a + e.transferSize, 0),
      files: scripts.length,
      controlled: navigator.serviceWorker?.controller != null,
    };
  });
}

const first = [];
const repeat = [];
const firstJs = [];
const firstFiles = [];
// First and repeat visits alternate: each phone's first visit is followed by its repeat visit.
for (let i = 0; parts.has('feed') && i < RUNS; i++) {
  const { context, page, cdp } = await phone();
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const a = await visit(page);
  first.push(a.drawn);
  firstJs.push(a.wire);
  firstFiles.push(a.files);
  // A repeat visit is a user coming back: the service worker installed by the first visit keeps
  // the app's files, and it has been stopped since, as the browser does with idle workers.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  const b = await visit(page);
  if (!b.controlled) throw new Error('the repeat visit was not served by the service worker');
  repeat.push(b.drawn);
  await context.close();
}

// The long list: no added latency; how long a page takes from reaching the end to being drawn.
async function longList() {
  const { context, page } = await phone();
  await context.addInitScript(({ phone, token }) => {
    localStorage.setItem('CapacitorStorage.phone', phone);
    localStorage.setItem('CapacitorStorage.token', token);
  }, member);
  await page.goto(base);
  await page.locator('[data-testid="home-article"]').first().waitFor();
  const field = page.locator('.search-bar-field').first();
  await field.fill('你');
  const t1 = await page.evaluate(() => performance.now());
  await field.press('Enter');
  await page.locator('[data-testid="chat-line-list"] .paged-cell').first().waitFor();
  const firstPage = (await page.evaluate(() => performance.now())) - t1;
  const landings: number[] = [];
  for (let pg = 2; pg <= LIST_PAGES; pg++) {
    landings.push(
      await page.evaluate(async () => {
        const lists = document.querySelectorAll('[data-testid="chat-line-list"]');
        const el = lists[lists.length - 1]!;
        const before = el.scrollHeight;
        const start = performance.now();
        el.scrollTo({ top: el.scrollHeight });
        await new Promise<void>((resolve) => {
          const check = () => (el.scrollHeight > before ? resolve() : requestAnimationFrame(check));
          check();
        });
        await new Promise<void>((r) => requestAnimationFrame(() => r()));
        return performance.now() - start;
      }),
    );
  }
  const cellsDrawn = await page.locator('[data-testid="chat-line-list"] .paged-cell').count();
  await context.close();
  return { firstPage, landings, cellsDrawn };
}
const list = parts.has('list') ? await longList() : null;
await browser.close();
service.kill();
rmSync(dir, { recursive: true, force: true });

const row = (name: string, value: string, note = '') =>
  console.log(`  ${name.padEnd(44)} ${value.padStart(12)}   ${note}`);
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;
const [lighthouseFirst] = lighthouseResults;
if (lighthouseFirst) {
  type Figure = 'performance' | 'accessibility' | 'bestPractices' | 'seo' | 'lcp' | 'fcp' | 'tbt' | 'cls';
  const of = (key: Figure) => lighthouseResults.map((r) => r[key]);
  const score = (name: string, key: Figure, goal: number) =>
    row(
      name,
      String(Math.round(median(of(key)))),
      `goal ≥ ${goal}   (runs: ${of(key)
        .map((x) => Math.round(x))
        .join(', ')})`,
    );
  console.log(
    `\nLighthouse ${lighthouseFirst.version}, mobile (slow 4G, 4× CPU, simulated), home tab, medians of ${LIGHTHOUSE_RUNS}`,
  );
  score('performance', 'performance', 95);
  score('accessibility', 'accessibility', 95);
  score('best practices', 'bestPractices', 100);
  score('SEO', 'seo', 95);
  row(
    'largest contentful paint',
    ms(median(of('lcp'))),
    `goal ≤ 2,500 ms   (runs: ${of('lcp')
      .map((x) => Math.round(x))
      .join(', ')})`,
  );
  row('first contentful paint', ms(median(of('fcp'))));
  row('total blocking time', ms(median(of('tbt'))), 'goal ≤ 100 ms');
  row('cumulative layout shift', median(of('cls')).toFixed(3), 'goal 0');
  const types = Object.keys(lighthouseFirst.bytes).filter((t) => t !== 'third-party');
  for (const type of types) {
    row(
      `first visit bytes: ${type}`,
      kb(median(lighthouseResults.map((r) => r.bytes[type] ?? 0))),
      type === 'total' ? 'goal ≤ 600 KB' : '',
    );
  }
  const failed = [...new Set(lighthouseResults.flatMap((r) => r.failed))];
  if (failed.length > 0) console.log(`  audits not passed in some run: ${failed.join(', ')}`);
  const errors = [...new Set(lighthouseResults.flatMap((r) => r.consoleErrors))];
  for (const e of errors) console.log(`  console error: ${e}`);
}
if (first.length > 0) {
  console.log(
    `\nChromium 390×844, ${RTT} ms emulated round trip, medians of ${RUNS}, the frame holding all ${FEED_CARDS} article cards`,
  );
  row(
    'home feed drawn, first visit',
    ms(median(first)),
    `floor 8 × RTT + 250 ms = ${ms(8 * RTT + 250)}   (runs: ${first.map((x) => Math.round(x)).join(', ')})`,
  );
  row(
    'home feed drawn, repeat visit',
    ms(median(repeat)),
    `floor 6 × RTT + 150 ms = ${ms(6 * RTT + 150)}   (runs: ${repeat.map((x) => Math.round(x)).join(', ')})`,
  );
  row(
    'first-screen JavaScript on the wire',
    kb(median(firstJs)),
    `arrived before that frame, compressed (files per run: ${firstFiles.join(', ')})`,
  );
}
if (list) {
  const { firstPage, cellsDrawn } = list;
  const landings = list.landings as [number, ...number[]];
  const last = landings[landings.length - 1]!;
  console.log(`\nLong list of chat lines ("你"), no added latency`);
  row('page 1 drawn (from the search)', ms(firstPage));
  row('page 2 landed (from reaching the end)', ms(landings[0]));
  row(
    `page ${LIST_PAGES} landed`,
    ms(last),
    `${(last / landings[0]).toFixed(2)} × page 2, ${(last / firstPage).toFixed(2)} × page 1`,
  );
  row(`cells in the page after ${LIST_PAGES} pages`, String(cellsDrawn), `of ${LIST_PAGES * 30} loaded`);
}
