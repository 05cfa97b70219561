// Draws three contact sheets of the service's pictures for people to look at:
// docs/stickers.png (40 stickers picked at random, with the caption and the art it is drawn with),
// docs/covers.png (the first 20 courses: the square picture of their list card under its title,
// then the three pictures of the first home articles) and docs/wallpapers.png (44 wallpapers
// picked at random). The picks are the same at every run.
// Run with `npm run pictures:sheet -w server`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { courseCardSvg, courseSvg, stickerSvg } from '../src/lib/pictures/pictures.js';
import { mulberry32 } from '../src/lib/random.js';
import {
  WALLPAPER_HEIGHT,
  WALLPAPER_WIDTH,
  wallpaperDesigns,
  wallpaperSvg,
} from '../src/lib/pictures/wallpaper-art.js';
import { stickerArt } from '../src/seed/data/stickers.js';
import { pictureFontFiles, PICTURE_FONT_FAMILY } from '../src/lib/pictures/picture-font.js';
import { renderPng } from '../src/lib/pictures/render-png.js';
import { topics } from '../src/seed/data/courses.js';

const docs = path.join(import.meta.dirname, '..', '..', 'docs');
const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

interface Section {
  items: { png: Buffer; label: string }[];
  cols: number;
  cellW: number;
  cellH: number;
}

// Sections of pictures in a grid, each with its own cell size, under one title.
async function sheet(file: string, title: string, sections: Section[]) {
  const gap = 16;
  const labelH = 24;
  const w = Math.max(...sections.map((sec) => sec.cols * (sec.cellW + gap) + gap));
  let y = 64;
  const cells: string[] = [];
  for (const { items, cols, cellW, cellH } of sections) {
    items.forEach(({ png, label }, i) => {
      const x = gap + (i % cols) * (cellW + gap);
      const top = y + Math.floor(i / cols) * (cellH + labelH + gap);
      cells.push(
        `<image x="${x}" y="${top}" width="${cellW}" height="${cellH}" href="${dataUrl(png)}"/>` +
          `<text x="${x + cellW / 2}" y="${top + cellH + labelH / 2 + 2}" font-family="${PICTURE_FONT_FAMILY}" font-size="13" fill="#555" text-anchor="middle" dominant-baseline="middle">${esc(label)}</text>`,
      );
    });
    y += Math.ceil(items.length / cols) * (cellH + labelH + gap) + gap;
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${y}" viewBox="0 0 ${w} ${y}"><rect width="${w}" height="${y}" fill="#faf7f8"/>` +
    `<text x="${gap}" y="38" font-family="${PICTURE_FONT_FAMILY}" font-size="26" fill="#333">${esc(title)}</text>${cells.join('')}</svg>`;
  writeFileSync(path.join(docs, file), await renderPng(svg, w, pictureFontFiles));
  console.log(`docs/${file}: ${sections.reduce((n, sec) => n + sec.items.length, 0)} pictures`);
}

/** `count` of `items`, picked by a fixed seed, in their own order. */
function sample<T>(items: readonly T[], count: number, seed: number): T[] {
  const rng = mulberry32(seed);
  const order = items
    .map((item, i) => ({ item, i, key: rng() }))
    .sort((a, b) => a.key - b.key)
    .slice(0, count);
  return order.sort((a, b) => a.i - b.i).map((o) => o.item);
}

// Forty stickers at random, each with its caption and the art the sticker table gives it.
const stickers = await Promise.all(
  sample(stickerArt, 40, 20240301).map(async ([tag, face, mark], i) => ({
    png: await renderPng(stickerSvg(i + 1, tag, { face, mark }), 180, pictureFontFiles),
    label: `${tag} · ${face.length > 16 ? `${face.slice(0, 15)}…` : face}`,
  })),
);
await sheet('stickers.png', '表情贴纸：每句文字配一张说出它的图（文字 · 主图）', [
  { items: stickers, cols: 8, cellW: 180, cellH: 180 },
]);

// Courses in the order the seed writes them, which is the order of their ids.
const courses: string[] = [];
const perTopic = Math.max(...topics.map((t) => t.courses.length));
for (let j = 0; j < perTopic; j++)
  for (const topic of topics) {
    const course = topic.courses[j];
    if (course) courses.push(course.title);
  }
const first = courses.slice(0, 20);
const short = (t: string) => ([...t].length > 13 ? `${[...t].slice(0, 12).join('')}…` : t);
const cards = await Promise.all(
  first.map(async (title, i) => ({
    png: await renderPng(courseCardSvg(i + 1, title), 240, pictureFontFiles),
    label: short(title),
  })),
);
const wide = await Promise.all(
  first.slice(0, 4).flatMap((title, i) =>
    [1, 2, 3].map(async (n) => ({
      png: await renderPng(courseSvg(i + 1, n, title), 400, pictureFontFiles),
      label: `${short(title)} · 图${n}`,
    })),
  ),
);
await sheet('covers.png', '课程卡片（下方是卡片旁显示的标题）和文章配图：按主题配图，不重复标题', [
  { items: cards, cols: 5, cellW: 240, cellH: 240 },
  { items: wide, cols: 3, cellW: 400, cellH: 250 },
]);

// Forty-four of the wall's 132 wallpapers, at random.
const wallW = 150;
const wallH = Math.round((wallW * WALLPAPER_HEIGHT) / WALLPAPER_WIDTH);
const walls = await Promise.all(
  sample(wallpaperDesigns(132), 44, 20240302).map(async ({ style, variant }) => ({
    png: await renderPng(wallpaperSvg(style, variant), wallW, pictureFontFiles),
    label: `${style} ${variant}`,
  })),
);
await sheet('wallpapers.png', '壁纸：132 张各不相同的设计，这里随机 44 张（风格 · 编号）', [
  { items: walls, cols: 11, cellW: wallW, cellH: wallH },
]);
