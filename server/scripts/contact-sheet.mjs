// Draws two contact sheets of the service's pictures for people to look at:
// docs/stickers.png (40 emoji stickers) and docs/covers.png (the first 20 courses: the square
// picture of their list card, then the first picture of the course and its articles).
// Run with `npm run pictures:sheet -w server` (it builds the service first).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { courseCardSvg, courseSvg, stickerSvg } from '../dist/lib/pictures.js';
import { feelingOf } from '../dist/lib/sticker-feelings.js';
import { pictureFontFiles, PICTURE_FONT_FAMILY } from '../dist/lib/picture-font.js';
import { renderPng } from '../dist/lib/render-png.js';
import { emojiTags, moreEmojiTags } from '../dist/seed/data/emoji.js';
import { topics } from '../dist/seed/data/courses.js';

const docs = path.join(import.meta.dirname, '..', '..', 'docs');
const esc = (t) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const dataUrl = (png) => `data:image/png;base64,${png.toString('base64')}`;

// Sections of pictures in a grid, each with its own cell size, under one title.
async function sheet(file, title, sections) {
  const gap = 16;
  const labelH = 24;
  const w = Math.max(...sections.map((sec) => sec.cols * (sec.cellW + gap) + gap));
  let y = 64;
  const cells = [];
  for (const { items, cols, cellW, cellH } of sections) {
    items.forEach(({ png, label }, i) => {
      const x = gap + (i % cols) * (cellW + gap);
      const top = y + Math.floor(i / cols) * (cellH + labelH + gap);
      cells.push(
        `<image x="${x}" y="${top}" width="${cellW}" height="${cellH}" href="${dataUrl(png)}"/>` +
          `<text x="${x + cellW / 2}" y="${top + cellH + labelH / 2 + 2}" font-family="${PICTURE_FONT_FAMILY}" font-size="15" fill="#555" text-anchor="middle" dominant-baseline="middle">${esc(label)}</text>`,
      );
    });
    y += Math.ceil(items.length / cols) * (cellH + labelH + gap) + gap;
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${y}" viewBox="0 0 ${w} ${y}"><rect width="${w}" height="${y}" fill="#faf7f8"/>` +
    `<text x="${gap}" y="38" font-family="${PICTURE_FONT_FAMILY}" font-size="26" fill="#333">${esc(title)}</text>${cells.join('')}</svg>`;
  writeFileSync(path.join(docs, file), await renderPng(svg, w, pictureFontFiles));
  console.log(`docs/${file}: ${sections.reduce((n, sec) => n + sec.items.length, 0)} pictures`);
}

// Forty captions spread over the whole list, so that every kind of feeling shows.
const tags = [...emojiTags, ...moreEmojiTags];
const step = tags.length / 40;
const picked = Array.from({ length: 40 }, (_, i) => tags[Math.floor(i * step)]);
const stickers = await Promise.all(
  picked.map(async (tag, i) => ({ png: await renderPng(stickerSvg(i + 1, tag), 180, pictureFontFiles), label: `${tag} · ${feelingOf(tag)?.name ?? '—'}` })),
);
await sheet('stickers.png', '表情贴纸：配图按文字的情绪挑选（文字 · 情绪）', [{ items: stickers, cols: 8, cellW: 180, cellH: 180 }]);

// Courses in the order the seed writes them, which is the order of their ids.
const courses = [];
const perTopic = Math.max(...topics.map((t) => t.courses.length));
for (let j = 0; j < perTopic; j++) for (const topic of topics) if (topic.courses[j]) courses.push(topic.courses[j].title);
const first = courses.slice(0, 20);
const cards = await Promise.all(
  first.map(async (title, i) => ({ png: await renderPng(courseCardSvg(i + 1, title), 240, pictureFontFiles), label: `#${i + 1} 列表` })),
);
const wide = await Promise.all(
  first.map(async (title, i) => ({ png: await renderPng(courseSvg(i + 1, 1, title), 608, pictureFontFiles), label: `#${i + 1} 文章` })),
);
await sheet('covers.png', '课程封面：按主题配图，同一门课总是同一张，相邻两门课的版式不同', [
  { items: cards, cols: 5, cellW: 240, cellH: 240 },
  { items: wide, cols: 4, cellW: 304, cellH: 190 },
]);
