/* global document, window, navigator, localStorage, performance, requestAnimationFrame, setTimeout, MutationObserver, fetch */
// The app in Chromium at 390×844 against the built service: Lighthouse's mobile run of the home
// tab (its four scores, LCP and the first visit's bytes by type, medians of 3), the home feed
// drawn at 100 ms of emulated round trip, first visit and repeat visit (medians of 5, beside the
// round-trip floors), the JavaScript that arrived before that frame, and how fast a long list's
// pages land (page 1 and page 20, on a database of 100,000 generated chat lines).
// Not a test: `npm run bench:app` (`BENCH_PARTS=lighthouse,feed,list` picks parts; `BENCH_LIGHTHOUSE_DIR`
// keeps Lighthouse's reports).
import { spawn, execSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureInstalled, root } from './ensure-installed.mjs';
import { buildIfChanged } from './build-if-changed.mjs';

const RTT = 100;
const RUNS = 5;
const LINES = Number(process.env.BENCH_LINES ?? 100_000);
const LIST_PAGES = 20;
const LIGHTHOUSE_RUNS = 3;
const FEED_CARDS = 10;
const parts = new Set((process.env.BENCH_PARTS ?? 'lighthouse,feed,list').split(',').map((p) => p.trim()));

ensureInstalled();
buildIfChanged('app');
buildIfChanged('server');

const dist = (p) => pathToFileURL(path.join(root, 'server', 'dist', p)).href;
const { openStore } = await import(dist('db/store.js'));
const { runPendingSeedParts } = await import(dist('seed/index.js'));
const { benchMember, growTo } = await import(dist('bench/generate.js'));

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${Math.round(x).toLocaleString('en')} ms`;

const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-bench-app-'));
const databasePath = path.join(dir, 'bench.db');
const store = await openStore({ databasePath, databaseUrl: '' });
await runPendingSeedParts(store);
const t0 = performance.now();
await growTo(store, LINES);
// The long list is read signed in, as the search asks for it: a session stored as after a sign-in.
const member = await benchMember(store, '13900008888');
await store.destroy();
console.log(`${LINES.toLocaleString('en')} chat lines generated in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

const port = await freePort();
const service = spawn(process.execPath, [path.join(root, 'server', 'dist', 'server.js')], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PUBLIC_ORIGIN: `http://127.0.0.1:${port}`, DATABASE_PATH: databasePath, STATIC_DIR: path.join(root, 'app', 'dist'), LOG_LEVEL: 'warn', RATE_LIMIT_PER_MINUTE: '1000000' },
  stdio: 'ignore',
});
const base = `http://127.0.0.1:${port}`;
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${base}/api/ping`)).ok) break;
  } catch {
    if (i > 300) throw new Error('the service did not start');
  }
  await new Promise((r) => setTimeout(r, 100));
}

const chromiumPath = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();

/** Lighthouse's default run is the mobile one: a phone's screen, slow 4G and a 4× slower CPU (simulated). */
async function lighthouseRuns() {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const runs = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    // A fresh browser profile each run: a first visit.
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
    try {
      const result = await lighthouse(`${base}/`, { port: chrome.port, output: 'json', logLevel: 'error' });
      const { categories, audits } = result.lhr;
      if (process.env.BENCH_LIGHTHOUSE_DIR) writeFileSync(path.join(process.env.BENCH_LIGHTHOUSE_DIR, `home-${i + 1}.json`), result.report);
      const bytes = {};
      for (const item of audits['resource-summary'].details.items) bytes[item.resourceType] = item.transferSize;
      const consoleErrors = (audits['errors-in-console'].details?.items ?? []).map((e) => e.description);
      runs.push({
        version: result.lhr.lighthouseVersion,
        performance: categories.performance.score * 100,
        accessibility: categories.accessibility.score * 100,
        bestPractices: categories['best-practices'].score * 100,
        seo: categories.seo.score * 100,
        lcp: audits['largest-contentful-paint'].numericValue,
        fcp: audits['first-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
        bytes,
        failed: Object.values(categories)
          .flatMap((c) => c.auditRefs)
          .filter((r) => r.weight > 0 && audits[r.id].score !== null && audits[r.id].score < 1 && r.group !== 'metrics')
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
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

// Marks the frame that holds all ten home article cards, in the page's own clock: the first
// animation frame after they are all in the document.
const watchFeed = (cards) => {
  const seen = () => {
    if (document.querySelectorAll('[data-testid="home-article"]').length >= cards) {
      requestAnimationFrame(() => {
        window.__feedDrawn = performance.now();
      });
      return true;
    }
    return false;
  };
  new MutationObserver((_, observer) => seen() && observer.disconnect()).observe(document, { childList: true, subtree: true });
};

async function phone() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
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
async function visit(page) {
  await page.goto(base, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__feedDrawn !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const drawn = window.__feedDrawn;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= drawn && e.transferSize > 0);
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
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT, downloadThroughput: -1, uploadThroughput: -1 });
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
  const landings = [];
  for (let pg = 2; pg <= LIST_PAGES; pg++) {
    landings.push(
      await page.evaluate(async () => {
        const lists = document.querySelectorAll('[data-testid="chat-line-list"]');
        const el = lists[lists.length - 1];
        const before = el.scrollHeight;
        const start = performance.now();
        el.scrollTo({ top: el.scrollHeight });
        await new Promise((resolve) => {
          const check = () => (el.scrollHeight > before ? resolve() : requestAnimationFrame(check));
          check();
        });
        await new Promise((r) => requestAnimationFrame(() => r()));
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

const row = (name, value, note = '') => console.log(`  ${name.padEnd(44)} ${value.padStart(12)}   ${note}`);
const kb = (x) => `${(x / 1024).toFixed(1)} KB`;
if (lighthouseResults.length > 0) {
  const of = (key) => lighthouseResults.map((r) => r[key]);
  const score = (name, key, goal) => row(name, String(Math.round(median(of(key)))), `goal ≥ ${goal}   (runs: ${of(key).map((x) => Math.round(x)).join(', ')})`);
  console.log(`\nLighthouse ${lighthouseResults[0].version}, mobile (slow 4G, 4× CPU, simulated), home tab, medians of ${LIGHTHOUSE_RUNS}`);
  score('performance', 'performance', 95);
  score('accessibility', 'accessibility', 95);
  score('best practices', 'bestPractices', 100);
  score('SEO', 'seo', 95);
  row('largest contentful paint', ms(median(of('lcp'))), `goal ≤ 2,500 ms   (runs: ${of('lcp').map((x) => Math.round(x)).join(', ')})`);
  row('first contentful paint', ms(median(of('fcp'))));
  row('total blocking time', ms(median(of('tbt'))), 'goal ≤ 100 ms');
  row('cumulative layout shift', median(of('cls')).toFixed(3), 'goal 0');
  const types = Object.keys(lighthouseResults[0].bytes).filter((t) => t !== 'third-party');
  for (const type of types) {
    row(`first visit bytes: ${type}`, kb(median(lighthouseResults.map((r) => r.bytes[type] ?? 0))), type === 'total' ? 'goal ≤ 600 KB' : '');
  }
  const failed = [...new Set(lighthouseResults.flatMap((r) => r.failed))];
  if (failed.length > 0) console.log(`  audits not passed in some run: ${failed.join(', ')}`);
  const errors = [...new Set(lighthouseResults.flatMap((r) => r.consoleErrors))];
  for (const e of errors) console.log(`  console error: ${e}`);
}
if (first.length > 0) {
  console.log(`\nChromium 390×844, ${RTT} ms emulated round trip, medians of ${RUNS}, the frame holding all ${FEED_CARDS} article cards`);
  row('home feed drawn, first visit', ms(median(first)), `floor 8 × RTT + 250 ms = ${ms(8 * RTT + 250)}   (runs: ${first.map((x) => Math.round(x)).join(', ')})`);
  row('home feed drawn, repeat visit', ms(median(repeat)), `floor 6 × RTT + 150 ms = ${ms(6 * RTT + 150)}   (runs: ${repeat.map((x) => Math.round(x)).join(', ')})`);
  row('first-screen JavaScript on the wire', kb(median(firstJs)), `arrived before that frame, compressed (files per run: ${firstFiles.join(', ')})`);
}
if (list) {
  const { firstPage, landings, cellsDrawn } = list;
  console.log(`\nLong list of chat lines ("你"), no added latency`);
  row('page 1 drawn (from the search)', ms(firstPage));
  row('page 2 landed (from reaching the end)', ms(landings[0]));
  row(`page ${LIST_PAGES} landed`, ms(landings.at(-1)), `${(landings.at(-1) / landings[0]).toFixed(2)} × page 2, ${(landings.at(-1) / firstPage).toFixed(2)} × page 1`);
  row(`cells in the page after ${LIST_PAGES} pages`, String(cellsDrawn), `of ${LIST_PAGES * 30} loaded`);
}
