// Draws the app icons of the web app manifest from our own heart artwork (the same as
// favicon.svg). Run it after changing the artwork: `node app/scripts/render-app-icons.mjs`
// (needs chromium on PATH).
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import path from 'node:path';

const here = path.dirname(new URL(import.meta.url).pathname);
const heart = 'M32 50 14 32a10 10 0 0 1 18-12 10 10 0 0 1 18 12Z';
// Rounded for launchers that show the icon as it is; full-bleed with a safe zone for masking ones.
const plain = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#f44336"/><path d="${heart}" fill="#fff"/></svg>`;
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#f44336"/><g transform="translate(9.6 9.6) scale(0.7)"><path d="${heart}" fill="#fff"/></g></svg>`;

const browser = await chromium.launch({ executablePath: execSync('command -v chromium').toString().trim() });
for (const [name, svg, size] of [
  ['icon-192.png', plain, 192],
  ['icon-512.png', plain, 512],
  ['icon-maskable-512.png', maskable, 512],
]) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
  );
  await page.screenshot({
    path: path.join(here, '..', 'public', name),
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  });
  await page.close();
}
await browser.close();
