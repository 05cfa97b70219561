/* global document, window, navigator, localStorage, performance, requestAnimationFrame, setTimeout, MutationObserver, fetch */
// The app in Chromium at 390×844 against the built service: the home feed drawn at 100 ms of
// emulated round trip, first visit and repeat visit (medians of 5, beside the round-trip floors),
// the JavaScript the first screen downloads, and how fast a long list's pages land (page 1 and
// page 20, on a database of 100,000 generated chat lines). Not a test: `npm run bench:app`.
import { spawn, execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_PATH: databasePath, STATIC_DIR: path.join(root, 'app', 'dist'), LOG_LEVEL: 'warn', RATE_LIMIT_PER_MINUTE: '1000000' },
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

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

// Marks the moment the first home article is on the screen, in the page's own clock.
const watchFeed = () => {
  const seen = () => {
    if (document.querySelector('[data-testid="home-article"]')) {
      window.__feedDrawn = performance.now();
      return true;
    }
    return false;
  };
  new MutationObserver((_, observer) => seen() && observer.disconnect()).observe(document, { childList: true, subtree: true });
};

async function phone() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(watchFeed);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  return { context, page, cdp };
}

/** Opens the app and returns when the feed was drawn, and the JavaScript bytes that came over the wire until then. */
async function visit(page, cdp) {
  const js = new Map();
  const onResponse = (e) => {
    if (e.type === 'Script') js.set(e.requestId, { url: e.response.url, cached: e.response.fromDiskCache || e.response.fromMemoryCache });
  };
  const onDone = (e) => {
    const r = js.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onDone);
  await page.goto(base, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__feedDrawn !== undefined, null, { timeout: 60_000 });
  const drawn = await page.evaluate(() => window.__feedDrawn);
  const controlled = await page.evaluate(() => navigator.serviceWorker?.controller != null);
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onDone);
  const wire = [...js.values()].reduce((a, r) => a + (r.cached ? 0 : (r.bytes ?? 0)), 0);
  return { drawn, wire, files: js.size, controlled };
}

const first = [];
const repeat = [];
let firstJs = 0;
let firstFiles = 0;
for (let i = 0; i < RUNS; i++) {
  const { context, page, cdp } = await phone();
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT, downloadThroughput: -1, uploadThroughput: -1 });
  const a = await visit(page, cdp);
  first.push(a.drawn);
  firstJs = a.wire;
  firstFiles = a.files;
  // A repeat visit is a user coming back: the service worker installed by the first visit keeps
  // the app's files, and it has been stopped since, as the browser does with idle workers.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  const b = await visit(page, cdp);
  if (!b.controlled) throw new Error('the repeat visit was not served by the service worker');
  repeat.push(b.drawn);
  await context.close();
}

// The long list: no added latency; how long a page takes from reaching the end to being drawn.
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
await browser.close();
service.kill();
rmSync(dir, { recursive: true, force: true });

const row = (name, value, note = '') => console.log(`  ${name.padEnd(44)} ${value.padStart(12)}   ${note}`);
console.log(`\nChromium 390×844, ${RTT} ms emulated round trip, medians of ${RUNS}`);
row('home feed drawn, first visit', ms(median(first)), `floor 8 × RTT + 250 ms = ${ms(8 * RTT + 250)}   (runs: ${first.map((x) => Math.round(x)).join(', ')})`);
row('home feed drawn, repeat visit', ms(median(repeat)), `floor 6 × RTT + 150 ms = ${ms(6 * RTT + 150)}   (runs: ${repeat.map((x) => Math.round(x)).join(', ')})`);
row('first-screen JavaScript on the wire', `${(firstJs / 1024).toFixed(1)} KB`, `${firstFiles} files, as sent (compressed)`);
console.log(`\nLong list of chat lines ("你"), no added latency`);
row('page 1 drawn (from the search)', ms(firstPage));
row('page 2 landed (from reaching the end)', ms(landings[0]));
row(`page ${LIST_PAGES} landed`, ms(landings.at(-1)), `${(landings.at(-1) / landings[0]).toFixed(2)} × page 2, ${(landings.at(-1) / firstPage).toFixed(2)} × page 1`);
row(`cells in the page after ${LIST_PAGES} pages`, String(cellsDrawn), `of ${LIST_PAGES * 30} loaded`);
