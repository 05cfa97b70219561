import { createAvatar } from '@dicebear/core';
import * as lorelei from '@dicebear/lorelei';
import * as notionists from '@dicebear/notionists';
import { art } from './picture-art.js';
import { PICTURE_FONT_FAMILY } from './picture-font.js';
import { coverArtOf, coverTopicOf } from './cover-topics.js';
import { feelingOf, plainFeeling, thingOf } from './sticker-feelings.js';
import { mulberry32, type Rng } from './random.js';

// Every picture of the service is drawn here, from its kind and id alone: the same id always gives
// the same picture, so a picture can be cached by URL for as long as the content lives.


function seeded(key: string): Rng {
  let h = 2166136261;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619);
  return mulberry32(h);
}

const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)] as T;

// Soft pairs for backgrounds, each with an accent that reads well on both ends.
const palettes = [
  ['#ff9a9e', '#fecfef', '#e8466b'],
  ['#a18cd1', '#fbc2eb', '#7b4bb7'],
  ['#fbc2eb', '#a6c1ee', '#6a5acd'],
  ['#ffecd2', '#fcb69f', '#e0603a'],
  ['#84fab0', '#8fd3f4', '#2d8f7b'],
  ['#f6d365', '#fda085', '#d9534f'],
  ['#fccb90', '#d57eeb', '#9b3fb8'],
  ['#e0c3fc', '#8ec5fc', '#5a6fd6'],
  ['#fddb92', '#d1fdff', '#c27c0e'],
  ['#ff758c', '#ff7eb3', '#ffffff'],
] as const;

const FONT = `'${PICTURE_FONT_FAMILY}','PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif`;

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function clip(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : text;
}

function heart(x: number, y: number, size: number, fill: string, opacity: number): string {
  const s = size / 12;
  return `<path transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${s.toFixed(3)})" d="M0,6 C-8,0 -12,-6 -6,-10 C-3,-12 0,-9 0,-7 C0,-9 3,-12 6,-10 C12,-6 8,0 0,6 Z" fill="${fill}" fill-opacity="${opacity}"/>`;
}

function backdrop(rng: Rng, w: number, h: number, id: string): { defs: string; body: string; accent: string } {
  const [a, b, accent] = pick(rng, palettes);
  const angle = Math.floor(rng() * 360);
  const defs = `<linearGradient id="${id}" gradientTransform="rotate(${angle} .5 .5)"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
  const parts = [`<rect width="${w}" height="${h}" fill="url(#${id})"/>`];
  const bubbles = 4 + Math.floor(rng() * 4);
  for (let i = 0; i < bubbles; i++) {
    const r = (0.08 + rng() * 0.22) * Math.min(w, h);
    parts.push(`<circle cx="${(rng() * w).toFixed(1)}" cy="${(rng() * h).toFixed(1)}" r="${r.toFixed(1)}" fill="#fff" fill-opacity="${(0.12 + rng() * 0.18).toFixed(2)}"/>`);
  }
  const wave = h * (0.7 + rng() * 0.15);
  parts.push(
    `<path d="M0 ${wave.toFixed(1)} C ${(w * 0.3).toFixed(1)} ${(wave - h * 0.15).toFixed(1)}, ${(w * 0.6).toFixed(1)} ${(wave + h * 0.15).toFixed(1)}, ${w} ${(wave - h * 0.05).toFixed(1)} L ${w} ${h} L 0 ${h} Z" fill="#fff" fill-opacity="0.22"/>`,
  );
  const hearts = 3 + Math.floor(rng() * 4);
  for (let i = 0; i < hearts; i++) {
    parts.push(heart(rng() * w, rng() * h, (0.05 + rng() * 0.1) * Math.min(w, h), rng() < 0.5 ? '#fff' : accent, 0.35 + rng() * 0.4));
  }
  return { defs, body: parts.join(''), accent };
}

function svg(w: number, h: number, defs: string, body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}<filter id="sh" x="-10%" y="-10%" width="120%" height="120%"><feDropShadow dx="0" dy="2" stdDeviation="2" flood-color="#000" flood-opacity=".25"/></filter></defs>${body}</svg>\n`;
}

// A soft dark band behind a light caption keeps it readable on the palest backgrounds.
function band(x: number, y: number, size: number, text: string): string {
  const w = [...text].length * size * 1.04 + size * 1.2;
  const h = size * 1.7;
  return `<rect x="${(x - w / 2).toFixed(1)}" y="${(y - h / 2).toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" rx="${(h / 2).toFixed(1)}" fill="#000" fill-opacity=".16"/>`;
}

function caption(x: number, y: number, size: number, text: string, fill = '#fff', weight = 700): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" dominant-baseline="middle" filter="url(#sh)">${esc(text)}</text>`;
}

export function bannerSvg(id: number, text: string): string {
  const rng = seeded(`banner:${id}`);
  const w = 750;
  const h = 300;
  const bg = backdrop(rng, w, h, 'bg');
  const title = clip(text, 14);
  return svg(w, h, bg.defs, bg.body + band(w / 2, h / 2 - 10, 46, title) + caption(w / 2, h / 2 - 10, 46, title) + band(w / 2, h / 2 + 50, 20, '蜜语驿站 · 陪你把喜欢说出口') + caption(w / 2, h / 2 + 50, 20, '蜜语驿站 · 陪你把喜欢说出口', '#fff', 400));
}


// ---- Text that fits: widths in ems, a CJK character one em, Latin letters and digits about half.

const widthOf = (text: string): number => [...text].reduce((w, c) => w + (c.charCodeAt(0) < 0x2e80 ? 0.58 : 1), 0);

const PUNCTUATION = '，,。？！：、；）》」';

// Greedy lines of at most `perLine` ems; a break prefers the last punctuation mark in the line's
// second half, and a mark never starts a line. Returns the lines and where the text was left.
function greedyLines(chars: string[], perLine: number, maxLines: number): { lines: string[]; rest: number } {
  const lines: string[] = [];
  let i = 0;
  while (i < chars.length && lines.length < maxLines) {
    let end = i;
    let w = 0;
    while (end < chars.length && w + widthOf(chars[end] as string) <= perLine) w += widthOf(chars[end++] as string);
    if (end === i) end = i + 1;
    if (end < chars.length) {
      for (let k = end - 1; k > i + (end - i) / 2; k--) {
        if (PUNCTUATION.includes(chars[k] as string)) {
          end = k + 1;
          break;
        }
      }
      while (end < chars.length && PUNCTUATION.includes(chars[end] as string)) end++;
    }
    lines.push(chars.slice(i, end).join(''));
    i = end;
    while (chars[i] === ' ') i++;
  }
  return { lines, rest: i };
}

/**
 * Breaks a text into at most `maxLines` lines of at most `maxPerLine` ems, as even in length as the
 * breaks allow; whatever does not fit is cut, and a cut text always ends with "…".
 */
export function wrapText(text: string, maxPerLine: number, maxLines: number): string[] {
  const chars = [...text.trim()];
  const first = greedyLines(chars, maxPerLine, maxLines);
  const rest = first.rest;
  let lines = first.lines;
  if (rest >= chars.length && lines.length > 1) {
    // The narrowest width that still needs no more lines gives lines of even length.
    for (let p = Math.ceil(widthOf(text.trim()) / lines.length); p < maxPerLine; p += 0.5) {
      const even = greedyLines(chars, p, lines.length);
      if (even.rest >= chars.length) {
        lines = even.lines;
        break;
      }
    }
  }
  if (rest < chars.length) {
    const last = [...(lines.pop() ?? '')];
    while (last.length > 0 && widthOf(last.join('')) + 1 > maxPerLine) last.pop();
    lines.push(`${last.join('').replace(/[，,。、；：\s]+$/, '')}…`);
  }
  return lines.map((l) => l.replace(/[，,、；：]$/, ''));
}

function textLines(lines: string[], x: number, y: number, size: number, fill: string, anchor: 'start' | 'middle', extra = ''): string {
  return lines
    .map((l, k) => `<text x="${x}" y="${(y + k * size * 1.22).toFixed(1)}" font-family="${FONT}" font-size="${size.toFixed(1)}" font-weight="700" fill="${fill}" text-anchor="${anchor}" dominant-baseline="middle"${extra}>${esc(l)}</text>`)
    .join('');
}

function hashOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

function doc(w: number, h: number, defs: string, body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>\n`;
}

// ---- Emoji stickers: the caption's feeling drawn as a face and a mark, with the caption below.

/** The caption as the sticker prints it: one line, or two for a long one; cut only with "…". */
export function stickerCaption(tag: string): string[] {
  const text = tag.trim();
  return widthOf(text) <= 7 ? [text] : wrapText(text, 7, 2);
}

export function stickerSvg(id: number, tag: string): string {
  const feeling = feelingOf(tag) ?? plainFeeling;
  const h = hashOf(tag);
  const rng = seeded(`sticker:${id}:${tag}`);
  const [top, bottom, ink, halo = '#fff'] = feeling.colors;
  const face = feeling.faces[h % feeling.faces.length] as string;
  const mark = thingOf(tag) ?? (feeling.marks[(h >>> 8) % feeling.marks.length] as string);
  const lines = stickerCaption(tag);
  const two = lines.length > 1;
  const w = 240;
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
  const parts = [`<rect width="${w}" height="${w}" rx="36" fill="url(#bg)"/>`];
  for (let i = 0; i < 6; i++) {
    parts.push(`<circle cx="${(rng() * w).toFixed(1)}" cy="${(rng() * w * 0.7).toFixed(1)}" r="${(4 + rng() * 10).toFixed(1)}" fill="#fff" fill-opacity="${(0.25 + rng() * 0.3).toFixed(2)}"/>`);
  }
  const faceSize = two ? 128 : 146;
  const tilt = Math.round((rng() - 0.5) * 14);
  parts.push(`<ellipse cx="${w / 2}" cy="${(two ? 150 : 170).toFixed(1)}" rx="${faceSize * 0.42}" ry="10" fill="#000" fill-opacity=".10"/>`);
  parts.push(art(face, (w - faceSize) / 2, two ? 14 : 18, faceSize, 'f', tilt));
  const left = rng() < 0.5;
  parts.push(art(mark, left ? 10 : w - 78, 10, 68, 'm', left ? -14 : 14));
  const perLine = Math.max(...lines.map(widthOf));
  const size = Math.min(two ? 32 : 40, 212 / perLine);
  const y = two ? 178 : 204;
  parts.push(textLines(lines, w / 2, y, size, ink, 'middle', ` stroke="${halo}" stroke-width="${(size / 5).toFixed(1)}" stroke-linejoin="round" paint-order="stroke"`));
  return doc(w, w, defs, parts.join(''));
}

// ---- Course and article covers: the topic's illustration on one of several layouts, the title large.

export const COVER_LAYOUTS = 4;

/** Neighbouring courses (and the pictures of one course) never share a layout. */
export function coverLayout(id: number, n: number): number {
  return (id + n - 1) % COVER_LAYOUTS;
}

export function courseSvg(id: number, n: number, title: string): string {
  const topic = coverTopicOf(title);
  const arts = coverArtOf(title);
  const main = arts[(n - 1) % arts.length] as string;
  const second = arts[n % arts.length] as string;
  const [light, deep, ink] = topic.colors;
  const rng = seeded(`cover:${id}:${n}`);
  const w = 640;
  const h = 400;
  const layout = coverLayout(id, n);
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient>`;
  const parts: string[] = [];
  const label = (x: number, y: number, fill: string, text: string, color: string) => {
    const lw = widthOf(text) * 20 + 32;
    return `<rect x="${x}" y="${y}" width="${lw}" height="36" rx="18" fill="${fill}"/><text x="${x + lw / 2}" y="${y + 19}" font-family="${FONT}" font-size="20" font-weight="700" fill="${color}" text-anchor="middle" dominant-baseline="middle">${esc(text)}</text>`;
  };
  const title_ = (maxW: number, maxLines: number, maxSize: number) => {
    for (let size = maxSize; size >= 30; size -= 2) {
      const lines = wrapText(title, maxW / size, maxLines);
      if (!lines.some((l) => l.endsWith('…')) || size <= 30) return { lines, size };
    }
    return { lines: wrapText(title, maxW / 30, maxLines), size: 30 };
  };
  if (layout === 0) {
    // Colour panel on the left with the title, the illustration on a pale disc to the right.
    parts.push(`<rect width="${w}" height="${h}" fill="${light}"/>`, `<path d="M0 0 H392 Q350 200 392 400 H0 Z" fill="url(#bg)"/>`);
    parts.push(`<circle cx="516" cy="200" r="112" fill="#fff" fill-opacity=".8"/>`, art(main, 426, 110, 180, 'a', Math.round((rng() - 0.5) * 12)));
    parts.push(art(second, 560, 40, 64, 'b', 12, 0.9));
    const t = title_(320, 3, 50);
    parts.push(label(36, 40, '#fff', topic.label, ink));
    parts.push(textLines(t.lines, 36, 200 - ((t.lines.length - 1) * t.size * 1.22) / 2, t.size, ink, 'start'));
  } else if (layout === 1) {
    // Poster: the illustration high in the middle, the title in large dark type under it.
    parts.push(`<rect width="${w}" height="${h}" fill="url(#bg)"/>`);
    parts.push(`<circle cx="320" cy="108" r="96" fill="#fff" fill-opacity=".55"/>`, art(main, 240, 30, 160, 'a'));
    parts.push(art(second, 60, 40, 56, 'b', -14, 0.85), art(arts[(n + 1) % arts.length] as string, 526, 60, 52, 'c', 14, 0.85));
    const t = title_(580, 2, 50);
    parts.push(textLines(t.lines, 320, 258 + (t.lines.length === 1 ? 20 : 0), t.size, ink, 'middle'));
    parts.push(`<rect x="290" y="${h - 34}" width="60" height="6" rx="3" fill="${ink}" fill-opacity=".35"/>`);
  } else if (layout === 2) {
    // Card: faded pattern of the illustration, a white card carrying the title, the art on its corner.
    parts.push(`<rect width="${w}" height="${h}" fill="url(#bg)"/>`);
    for (let r = 0; r < 3; r++) for (let c = 0; c < 6; c++) parts.push(art(second, c * 112 + (r % 2) * 56 - 20, r * 120 + 10, 56, `p${r}${c}`, (r + c) % 2 ? 18 : -18, 0.22));
    parts.push(`<rect x="40" y="120" width="560" height="236" rx="28" fill="#fff" fill-opacity=".94"/>`);
    parts.push(art(main, 470, 36, 150, 'a', 10));
    const t = title_(400, 3, 44);
    parts.push(label(68, 146, deep, topic.label, ink));
    parts.push(textLines(t.lines, 68, 268 - ((t.lines.length - 1) * t.size * 1.22) / 2, t.size, ink, 'start'));
  } else {
    // Diagonal band: deep colour below a slanted edge, the illustration big at left, title right.
    parts.push(`<rect width="${w}" height="${h}" fill="${light}"/>`, `<path d="M0 150 L640 60 L640 400 L0 400 Z" fill="url(#bg)"/>`);
    parts.push(`<circle cx="150" cy="200" r="118" fill="#fff" fill-opacity=".5"/>`, art(main, 50, 100, 200, 'a', -8));
    parts.push(art(second, 30, 24, 60, 'b', -10, 0.9));
    const t = title_(330, 3, 48);
    parts.push(label(290, 80, '#fff', topic.label, ink));
    parts.push(textLines(t.lines, 290, 228 - ((t.lines.length - 1) * t.size * 1.22) / 2 + 20, t.size, ink, 'start'));
  }
  return doc(w, h, defs, parts.join(''));
}

export const CARD_LAYOUTS = 3;

/** Neighbouring cards in a list never share a layout. */
export function cardLayout(id: number): number {
  return id % CARD_LAYOUTS;
}

/** The square cover of a course's card in the lists: the same topic and colours, title set large. */
export function courseCardSvg(id: number, title: string): string {
  const topic = coverTopicOf(title);
  const arts = coverArtOf(title);
  const [light, deep, ink] = topic.colors;
  const w = 480;
  const layout = cardLayout(id);
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient>`;
  const fit = (maxW: number, maxLines: number) => {
    for (let size = 64; size > 40; size -= 4) {
      const lines = wrapText(title, maxW / size, maxLines);
      if (!lines.some((l) => l.endsWith('…'))) return { lines, size };
    }
    return { lines: wrapText(title, maxW / 40, maxLines), size: 40 };
  };
  const parts = [`<rect width="${w}" height="${w}" fill="url(#bg)"/>`];
  if (layout === 0) {
    // The illustration high in the middle, the title under it.
    parts.push(`<circle cx="240" cy="132" r="104" fill="#fff" fill-opacity=".6"/>`, art(arts[0] as string, 150, 42, 180, 'a'));
    parts.push(art(arts[1] as string, 28, 28, 64, 'b', -14, 0.85));
    const t = fit(430, 2);
    parts.push(textLines(t.lines, 240, 330 + (t.lines.length === 1 ? 30 : 0), t.size, ink, 'middle'));
  } else if (layout === 1) {
    // The title on top of a white sheet, the illustration rising from the lower corner.
    parts.push(`<rect x="28" y="28" width="424" height="300" rx="32" fill="#fff" fill-opacity=".92"/>`);
    const t = fit(370, 3);
    parts.push(textLines(t.lines, 56, 178 - ((t.lines.length - 1) * t.size * 1.22) / 2, t.size, ink, 'start'));
    parts.push(art(arts[0] as string, 272, 268, 180, 'a', 8), art(arts[1] as string, 40, 360, 84, 'b', -10, 0.9));
  } else {
    // A deep band across the top with the topic, the title large below, the art at the right.
    parts.push(`<path d="M0 0 H480 V120 Q240 168 0 120 Z" fill="${ink}" fill-opacity=".88"/>`);
    parts.push(textLines([topic.label], 40, 66, 40, '#fff', 'start'));
    parts.push(art(arts[0] as string, 300, 20, 150, 'a', 10));
    const t = fit(410, 3);
    parts.push(textLines(t.lines, 40, 318 - ((t.lines.length - 1) * t.size * 1.22) / 2, t.size, ink, 'start'));
  }
  return doc(w, w, defs, parts.join(''));
}

// ---- People: DiceBear portraits (Notionists for experts, Lorelei for the Q&A board, both CC0).

// Friendly faces only: no sad mouths on the people who give advice or ask for it.
const happyMouths = Array.from({ length: 18 }, (_, i) => `happy${String(i + 1).padStart(2, '0')}`) as lorelei.Options['mouth'];
const friendlyLips = ['variant01', 'variant02', 'variant03', 'variant05', 'variant06', 'variant07', 'variant08', 'variant10', 'variant11', 'variant12', 'variant13', 'variant14', 'variant17', 'variant18', 'variant19', 'variant20', 'variant23', 'variant24', 'variant27', 'variant29'] as notionists.Options['lips'];

const portraitColors = ['ffe0ea', 'ffe9d1', 'e3f1ff', 'e8e1ff', 'dff5e8', 'fff3c4', 'fde2f3', 'e0f7fa'];

function portrait(style: 'expert' | 'person', seed: string, size: number, x = 0, y = 0): string {
  const background = portraitColors[hashOf(seed) % portraitColors.length] as string;
  const drawn = style === 'expert'
    ? createAvatar(notionists, { seed, backgroundColor: [background], lips: friendlyLips })
    : createAvatar(lorelei, { seed, backgroundColor: [background], mouth: happyMouths });
  return drawn.toString().replace(/^<svg /, `<svg x="${x}" y="${y}" width="${size}" height="${size}" `);
}

export function expertSvg(id: number): string {
  return doc(240, 240, '', portrait('expert', `expert:${id}`, 240));
}

export function expertCardSvg(id: number, name: string, title: string): string {
  const w = 600;
  const h = 300;
  const bg = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff2f6"/><stop offset="1" stop-color="#ffc9da"/></linearGradient><clipPath id="round"><circle cx="150" cy="150" r="110"/></clipPath>`;
  const body = [
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    `<circle cx="150" cy="150" r="118" fill="#fff"/>`,
    `<g clip-path="url(#round)">${portrait('expert', `expert:${id}`, 220, 40, 40)}</g>`,
    art('speech-balloon', 226, 30, 60, 'a', 10),
    textLines([clip(name, 6)], 300, 126, 44, '#8a1c45', 'start'),
    textLines(wrapText(title, 11, 2), 300, 186, 24, '#a34a6c', 'start'),
  ].join('');
  return doc(w, h, bg, body);
}

export function avatarSvg(n: number): string {
  return doc(160, 160, '', portrait('person', `avatar:${n}`, 160));
}
