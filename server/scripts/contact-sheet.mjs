// Draws two contact sheets of the service's pictures for people to look at:
// docs/stickers.png (40 emoji stickers) and docs/covers.png (the first 20 course covers).
// Run with `npm run pictures:sheet -w server` (it builds the service first).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { courseSvg, stickerSvg } from '../dist/lib/pictures.js';
import { feelingOf } from '../dist/lib/sticker-feelings.js';
import { pictureFontFiles, PICTURE_FONT_FAMILY } from '../dist/lib/picture-font.js';
import { renderPng } from '../dist/lib/render-png.js';
import { emojiTags, moreEmojiTags } from '../dist/seed/data/emoji.js';
import { topics } from '../dist/seed/data/courses.js';

const docs = path.join(import.meta.dirname, '..', '..', 'docs');
const esc = (t) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const dataUrl = (png) => `data:image/png;base64,${png.toString('base64')}`;

async function sheet(file, items, cols, cellW, cellH, labelH, title) {
  const rows = Math.ceil(items.length / cols);
  const gap = 16;
  const top = 64;
  const w = cols * (cellW + gap) + gap;
  const h = top + rows * (cellH + labelH + gap) + gap;
  const cells = items.map(({ png, label }, i) => {
    const x = gap + (i % cols) * (cellW + gap);
    const y = top + Math.floor(i / cols) * (cellH + labelH + gap);
    return `<image x="${x}" y="${y}" width="${cellW}" height="${cellH}" href="${dataUrl(png)}"/>` +
      `<text x="${x + cellW / 2}" y="${y + cellH + labelH / 2 + 2}" font-family="${PICTURE_FONT_FAMILY}" font-size="15" fill="#555" text-anchor="middle" dominant-baseline="middle">${esc(label)}</text>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#faf7f8"/>` +
    `<text x="${gap}" y="38" font-family="${PICTURE_FONT_FAMILY}" font-size="26" fill="#333">${esc(title)}</text>${cells.join('')}</svg>`;
  writeFileSync(path.join(docs, file), await renderPng(svg, w, pictureFontFiles));
  console.log(`docs/${file}: ${items.length} pictures`);
}

// Forty captions spread over the whole list, so that every kind of feeling shows.
const tags = [...emojiTags, ...moreEmojiTags];
const step = tags.length / 40;
const picked = Array.from({ length: 40 }, (_, i) => tags[Math.floor(i * step)]);
const stickers = await Promise.all(
  picked.map(async (tag, i) => ({ png: await renderPng(stickerSvg(i + 1, tag), 180, pictureFontFiles), label: `${tag} · ${feelingOf(tag)?.name ?? '—'}` })),
);
await sheet('stickers.png', stickers, 8, 180, 180, 24, '表情贴纸：配图按文字的情绪挑选（文字 · 情绪）');

// Courses in the order the seed writes them, which is the order of their ids.
const courses = [];
const perTopic = Math.max(...topics.map((t) => t.courses.length));
for (let j = 0; j < perTopic; j++) for (const topic of topics) if (topic.courses[j]) courses.push(topic.courses[j].title);
const covers = await Promise.all(
  courses.slice(0, 20).map(async (title, i) => ({ png: await renderPng(courseSvg(i + 1, 1, title), 320, pictureFontFiles), label: `#${i + 1}` })),
);
await sheet('covers.png', covers, 4, 320, 200, 24, '课程封面：按主题配图，相邻两门课的版式不同');
