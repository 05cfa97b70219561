// Draws docs/products.png: forty of the shop's own listings spread over the whole catalogue, each
// with its picture, title and prices as the app shows them. Run with `npm run pictures:sheet -w server`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { productSvg } from '../src/lib/pictures/product-pictures.js';
import { wrapText } from '../src/lib/pictures/text-layout.js';
import { pictureFontFiles, PICTURE_FONT_FAMILY } from '../src/lib/pictures/picture-font.js';
import { renderPng } from '../src/lib/pictures/render-png.js';
import { listings } from '../src/seed/parts/040_products.js';

const docs = path.join(import.meta.dirname, '..', '..', 'docs');
/**
 * One pass turns the five markup characters into numeric references, so & becomes &#38; and is not
 * escaped a second time.
 */
const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const all = listings();
/**
 * Evenly spaced indexes rather than the first forty: with 100 listings they run 0, 2, 5, 7 and so
 * on up to 97. With fewer than 40 listings some appear more than once.
 */
const picked = Array.from({ length: 40 }, (_, i) => all[Math.floor((i * all.length) / 40)]!);

const cols = 8;
const cell = 180;
const gap = 16;
/**
 * Height kept under each picture for its text; the lowest baseline sits at 76, so another line
 * needs a larger value here.
 */
const textH = 78;
const w = cols * (cell + gap) + gap;
const rows = Math.ceil(picked.length / cols);
/**
 * 64 is the title band above the grid, and the cells' y must start from the same number. Five rows
 * give 64 + 5 * 274 + 16 = 1450.
 */
const h = 64 + rows * (cell + textH + gap) + gap;
const cells = await Promise.all(
  picked.map(async (p, i) => {
    // Position comes from the index alone, so the order in which renders finish doesn't matter:
    // item 9 lands at x 212, y 338.
    const x = gap + (i % cols) * (cell + gap);
    const y = 64 + Math.floor(i / cols) * (cell + textH + gap);
    const png = await renderPng(productSvg(p.art!, p.hue), cell, pictureFontFiles);
    // Title baselines fall at 20 and 38; a third line, at 56, would run into the price at 60.
    const lines = wrapText(p.title, 11.5, 2);
    const deal = p.discount ? '促销品' : `${p.coupon_amount}元券`;
    // `dy` is measured from the picture's bottom edge down to the text's baseline.
    const text = (t: string, dy: number, size: number, fill: string) =>
      `<text x="${x + 2}" y="${y + cell + dy}" font-family="${PICTURE_FONT_FAMILY}" font-size="${size}" fill="${fill}">${esc(t)}</text>`;
    return (
      `<image x="${x}" y="${y}" width="${cell}" height="${cell}" href="data:image/png;base64,${png.toString('base64')}"/>` +
      lines.map((l, k) => text(l, 20 + k * 18, 14, '#333')).join('') +
      text(`券后 ¥${p.zk_final_price} · 原价 ¥${p.reserve_price}`, 60, 13, '#e91e63') +
      text(deal, 76, 12, '#888')
    );
  }),
);
const svg =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#faf7f8"/>` +
  `<text x="${gap}" y="38" font-family="${PICTURE_FONT_FAMILY}" font-size="26" fill="#333">礼物商城：每类商品一幅画，配我们自己的底色，券后价 = 原价 − 券</text>${cells.join('')}</svg>`;
writeFileSync(path.join(docs, 'products.png'), await renderPng(svg, w, pictureFontFiles));
console.log(`docs/products.png: ${picked.length} products`);
