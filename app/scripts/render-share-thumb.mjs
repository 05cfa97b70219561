// Draws the WeChat share thumbnail from our own SVG into the small PNG the app ships (WeChat wants
// thumbnails under 32 KB). Run it after changing the SVG: `node app/scripts/render-share-thumb.mjs`.
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const assets = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'src', 'assets');
const svg = readFileSync(path.join(assets, 'share_thumb.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: execSync('command -v chromium').toString().trim() });
const page = await browser.newPage({ viewport: { width: 150, height: 150 } });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
await page.screenshot({
  path: path.join(assets, 'share_thumb.png'),
  clip: { x: 0, y: 0, width: 150, height: 150 },
  omitBackground: true,
});
await browser.close();
