// Draws the sign-in logo from our own SVG artwork into the PNG the app ships. Run it after
// changing logo.svg: `node app/scripts/render-logo.mjs` (needs chromium on PATH).
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const here = path.dirname(new URL(import.meta.url).pathname);
const svg = readFileSync(path.join(here, 'logo.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: execSync('command -v chromium').toString().trim() });
const page = await browser.newPage({ viewport: { width: 780, height: 600 } });
await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
await page.screenshot({
  path: path.join(here, '..', 'src', 'assets', 'sweet_nest.png'),
  clip: { x: 0, y: 0, width: 780, height: 600 },
});
await browser.close();
