// Draws the 40 category icons of the gift shop into src/assets/icons/. Most come from the Fluent
// Emoji Flat set (@iconify-json/fluent-emoji-flat, MIT); the four phone tiles get plain phones of
// our own, never a maker's logo. Run it after changing a mapping: `node app/scripts/render-icons.mjs`.
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * An ES module has no built-in `require`. This one is made so that `require.resolve` can find the
 * icon set's JSON wherever the package is installed.
 */
const require = createRequire(import.meta.url);
const set = JSON.parse(readFileSync(require.resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8'));
const out = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'src', 'assets', 'icons');
/**
 * Side of each output image in pixels. The viewport, the clip and the SVG width and height all
 * follow it.
 */
const SIZE = 120;

/**
 * Output file name on the left, icon name in the set on the right. A name the set lacks stops the
 * run in `emojiSvg`.
 */
const emoji = {
  'bracelet.png': 'prayer-beads',
  'cosmetics.png': 'lipstick',
  'cream.png': 'lotion-bottle',
  'hair-spray.png': 'nail-polish',
  'purse.png': 'handbag',
  'womens-day.png': 'tulip',
  'heel.png': 'high-heeled-shoe',
  'skirt.png': 'dress',
  'hover-car.png': 'flying-saucer',
  'camera.png': 'camera',
  'suit.png': 'necktie',
  'biyuntao04.png': 'shield',
  'shengrijingxi.png': 'wrapped-gift',
  'nanxing.png': 'man',
  'nvxing.png': 'woman',
  'qingxu.png': 'heart-with-ribbon',
  'pet.png': 'dog-face',
  'fire.png': 'fire',
  'chufang.png': 'cooking',
  'jiaju.png': 'couch-and-lamp',
  'tushuguan.png': 'books',
  'lipin.png': 'red-envelope',
  'shounaxiang.png': 'package',
  'riyong.png': 'roll-of-paper',
  'yundong.png': 'running-shoe',
  'huwai.png': 'camping',
  'jianshen.png': 'flexed-biceps',
  'yundongbao.png': 'basketball',
  'yingyin.png': 'headphone',
  'shuma.png': 'battery',
  'bijiben.png': 'laptop',
  'bangong.png': 'briefcase',
  'chufang1.png': 'teapot',
  'chuifengji.png': 'toothbrush',
  'shenghuojiadian.png': 'light-bulb',
  'xiyiji.png': 'television',
};

function emojiSvg(name) {
  // Looks the name up directly, then as an alias, following one step to its parent. An unknown
  // name ends as undefined and throws below.
  const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent];
  if (!icon) throw new Error(`no emoji ${name}`);
  // The artwork's own grid: the icon's size, else the set's, else 32. It goes into the viewBox
  // only, so a 32-unit icon is scaled 3.75 times to fill 120 pixels.
  const w = icon.width ?? set.width ?? 32;
  const h = icon.height ?? set.height ?? 32;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${w} ${h}">${icon.body}</svg>`;
}

/** A plain phone: body, screen with a soft gradient, a camera dot. */
function phone(x, body, screenA, screenB, id) {
  return `<g transform="translate(${x} 0)">
<rect x="0" y="6" width="56" height="108" rx="12" fill="${body}"/>
<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${screenA}"/><stop offset="1" stop-color="${screenB}"/></linearGradient></defs>
<rect x="5" y="14" width="46" height="92" rx="7" fill="url(#${id})"/>
<circle cx="28" cy="20" r="2.6" fill="${body}"/>
<path d="M14 70 Q28 54 42 70" stroke="#fff" stroke-width="3" fill="none" opacity="0.7"/>
</g>`;
}

/**
 * A phone is 56 units wide, so x = 32 centres one in 120 (32 + 56 + 32). The pair spans 6 to 62
 * and 58 to 114, the second overlapping the first by 4. Each phone needs its own gradient id,
 * because both of a pair share one document and `url(#id)` must find the right screen.
 */
const phones = {
  'HUAWEI.png': phone(32, '#37474f', '#80deea', '#26a69a', 'a'),
  'apple.png': phone(32, '#9e9e9e', '#e1f5fe', '#90caf9', 'b'),
  'xiaomi.png': phone(32, '#ef6c00', '#ffe0b2', '#ffb74d', 'c'),
  'oppoandvivo.jpg': `${phone(6, '#2e7d32', '#c8e6c9', '#66bb6a', 'd')}${phone(58, '#1565c0', '#bbdefb', '#42a5f5', 'e')}`,
};
/**
 * The viewBox stays at 120 whatever SIZE is, because the coordinates in `phone` are written for
 * that grid.
 */
const phoneSvg = (inner) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 120 120">${inner}</svg>`;

/**
 * playwright-core brings no browser, so the shell looks up the installed one. `trim` drops the
 * newline after the path, and `execSync` throws when chromium is not found.
 */
const browser = await chromium.launch({ executablePath: execSync('command -v chromium').toString().trim() });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
/**
 * Every SVG is built before the first screenshot, so a wrong emoji name throws while the old
 * images are still untouched.
 */
const all = [
  ...Object.entries(emoji).map(([f, n]) => [f, emojiSvg(n)]),
  ...Object.entries(phones).map(([f, inner]) => [f, phoneSvg(inner)]),
];
for (const [file, svg] of all) {
  const jpeg = file.endsWith('.jpg');
  // A JPEG has no transparency: it sits on the tiles' own white.
  await page.setContent(
    `<html><body style="margin:0;background:${jpeg ? '#fff' : 'transparent'}">${svg}</body></html>`,
  );
  const clip = { x: 0, y: 0, width: SIZE, height: SIZE };
  // `omitBackground` removes the white page the browser would otherwise paint behind a PNG; the
  // transparent body alone is not enough.
  await page.screenshot(
    jpeg
      ? { path: path.join(out, file), clip, type: 'jpeg', quality: 90 }
      : { path: path.join(out, file), clip, omitBackground: true },
  );
}
// The browser is a child process, and left open it could keep the script from ending.
await browser.close();
console.log(`${all.length} icons in ${out}`);
