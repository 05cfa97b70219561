import { art } from './picture-art.js';
import { PICTURE_FONT_FAMILY } from './picture-font.js';
import { coverArtOf, coverTopicOf } from './cover-topics.js';
import { feelingOf, plainFeeling, thingOf } from './sticker-feelings.js';
import { portraitSvg } from './portraits.js';
import { mulberry32, type Rng } from '../random.js';
import { widthOf, wrapText } from './text-layout.js';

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
    parts.push(
      `<circle cx="${(rng() * w).toFixed(1)}" cy="${(rng() * h).toFixed(1)}" r="${r.toFixed(1)}" fill="#fff" fill-opacity="${(0.12 + rng() * 0.18).toFixed(2)}"/>`,
    );
  }
  const wave = h * (0.7 + rng() * 0.15);
  parts.push(
    `<path d="M0 ${wave.toFixed(1)} C ${(w * 0.3).toFixed(1)} ${(wave - h * 0.15).toFixed(1)}, ${(w * 0.6).toFixed(1)} ${(wave + h * 0.15).toFixed(1)}, ${w} ${(wave - h * 0.05).toFixed(1)} L ${w} ${h} L 0 ${h} Z" fill="#fff" fill-opacity="0.22"/>`,
  );
  const hearts = 3 + Math.floor(rng() * 4);
  for (let i = 0; i < hearts; i++) {
    parts.push(
      heart(
        rng() * w,
        rng() * h,
        (0.05 + rng() * 0.1) * Math.min(w, h),
        rng() < 0.5 ? '#fff' : accent,
        0.35 + rng() * 0.4,
      ),
    );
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
  return svg(
    w,
    h,
    bg.defs,
    bg.body +
      band(w / 2, h / 2 - 10, 46, title) +
      caption(w / 2, h / 2 - 10, 46, title) +
      band(w / 2, h / 2 + 50, 20, '蜜语驿站 · 陪你把喜欢说出口') +
      caption(w / 2, h / 2 + 50, 20, '蜜语驿站 · 陪你把喜欢说出口', '#fff', 400),
  );
}

/** The lines of one text, in one group (`class="lines"`), so that a reader can tell where a text's lines were broken. */
function textLines(
  lines: string[],
  x: number,
  y: number,
  size: number,
  fill: string,
  anchor: 'start' | 'middle',
  extra = '',
): string {
  const texts = lines
    .map(
      (l, k) =>
        `<text x="${x}" y="${(y + k * size * 1.22).toFixed(1)}" font-family="${FONT}" font-size="${size.toFixed(1)}" font-weight="700" fill="${fill}" text-anchor="${anchor}" dominant-baseline="middle"${extra}>${esc(l)}</text>`,
    )
    .join('');
  return `<g class="lines">${texts}</g>`;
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

/** The art of a sticker as the sticker table names it: the main picture and the small one beside it. */
export interface StickerArt {
  face: string;
  mark: string | null;
}

/** A sticker: the table's art for its caption when it has some, else the art of the caption's feeling. */
export function stickerSvg(id: number, tag: string, chosen?: StickerArt): string {
  const feeling = feelingOf(tag) ?? plainFeeling;
  const h = hashOf(tag);
  const rng = seeded(`sticker:${id}:${tag}`);
  const [top, bottom, ink, halo = '#fff'] = feeling.colors;
  const face = chosen?.face ?? (feeling.faces[h % feeling.faces.length] as string);
  const mark = chosen ? chosen.mark : (thingOf(tag) ?? (feeling.marks[(h >>> 8) % feeling.marks.length] as string));
  const lines = stickerCaption(tag);
  const two = lines.length > 1;
  const w = 240;
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
  const parts = [`<rect width="${w}" height="${w}" rx="36" fill="url(#bg)"/>`];
  for (let i = 0; i < 6; i++) {
    parts.push(
      `<circle cx="${(rng() * w).toFixed(1)}" cy="${(rng() * w * 0.7).toFixed(1)}" r="${(4 + rng() * 10).toFixed(1)}" fill="#fff" fill-opacity="${(0.25 + rng() * 0.3).toFixed(2)}"/>`,
    );
  }
  const faceSize = two ? 128 : 146;
  const tilt = Math.round((rng() - 0.5) * 14);
  parts.push(
    `<ellipse cx="${w / 2}" cy="${(two ? 150 : 170).toFixed(1)}" rx="${faceSize * 0.42}" ry="10" fill="#000" fill-opacity=".10"/>`,
  );
  parts.push(art(face, (w - faceSize) / 2, two ? 14 : 18, faceSize, 'f', tilt));
  const left = rng() < 0.5;
  if (mark) parts.push(art(mark, left ? 10 : w - 78, 10, 68, 'm', left ? -14 : 14));
  const perLine = Math.max(...lines.map(widthOf));
  const size = Math.min(two ? 32 : 40, 212 / perLine);
  const y = two ? 178 : 204;
  parts.push(
    textLines(
      lines,
      w / 2,
      y,
      size,
      ink,
      'middle',
      ` stroke="${halo}" stroke-width="${(size / 5).toFixed(1)}" stroke-linejoin="round" paint-order="stroke"`,
    ),
  );
  return doc(w, w, defs, parts.join(''));
}

// ---- Course and article covers: the topic's illustration on one of several layouts, the title large.

export const COVER_LAYOUTS = 4;

/** Neighbouring courses (and the pictures of one course) never share a layout. */
export function coverLayout(id: number, n: number): number {
  return (id + n - 1) % COVER_LAYOUTS;
}

/** A heart of the course's colours, scattered about a scene. */
function sprinkle(rng: Rng, w: number, h: number, count: number, fill: string): string {
  return Array.from({ length: count }, () =>
    heart(rng() * w, rng() * h, 14 + rng() * 26, fill, 0.25 + rng() * 0.35),
  ).join('');
}

/**
 * The pictures of a course (and of its home article): scenes of the topic's illustrations, no
 * text but the topic's name on the first, so that the title the card already shows is not
 * printed again on every picture.
 */
export function courseSvg(id: number, n: number, title: string): string {
  const topic = coverTopicOf(title);
  const arts = coverArtOf(title);
  const at = (k: number) => arts[(n - 1 + k) % arts.length] as string;
  const [light, deep, ink] = topic.colors;
  const rng = seeded(`cover:${id}:${n}`);
  const w = 640;
  const h = 400;
  const layout = coverLayout(id, n);
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient>`;
  const parts: string[] = [];
  const tilt = () => Math.round((rng() - 0.5) * 16);
  if (layout === 0) {
    // A pale disc on the right holding the main illustration, two more on the deep panel.
    parts.push(
      `<rect width="${w}" height="${h}" fill="${light}"/>`,
      `<path d="M0 0 H360 Q310 200 360 400 H0 Z" fill="url(#bg)"/>`,
    );
    parts.push(sprinkle(rng, 340, h, 6, '#fff'));
    parts.push(
      `<circle cx="490" cy="200" r="132" fill="#fff" fill-opacity=".85"/>`,
      art(at(0), 380, 90, 220, 'a', tilt()),
    );
    parts.push(art(at(1), 70, 150, 150, 'b', tilt()), art(at(2), 230, 40, 80, 'c', 12, 0.9));
  } else if (layout === 1) {
    // Three illustrations side by side on a sunny band, the middle one large.
    parts.push(`<rect width="${w}" height="${h}" fill="url(#bg)"/>`, sprinkle(rng, w, h, 8, '#fff'));
    parts.push(`<ellipse cx="320" cy="330" rx="300" ry="40" fill="#fff" fill-opacity=".45"/>`);
    parts.push(art(at(1), 40, 170, 150, 'b', -10), art(at(0), 210, 60, 240, 'a'), art(at(2), 460, 180, 140, 'c', 10));
  } else if (layout === 2) {
    // A faded pattern of one illustration behind a white card that holds another.
    parts.push(`<rect width="${w}" height="${h}" fill="url(#bg)"/>`);
    for (let r = 0; r < 4; r++)
      for (let c = 0; c < 7; c++)
        parts.push(art(at(1), c * 96 + (r % 2) * 48 - 24, r * 100 + 4, 52, `p${r}${c}`, (r + c) % 2 ? 18 : -18, 0.25));
    parts.push(`<rect x="170" y="60" width="300" height="280" rx="40" fill="#fff" fill-opacity=".94"/>`);
    parts.push(art(at(0), 205, 85, 230, 'a', tilt()), art(at(2), 420, 36, 90, 'c', 14));
  } else {
    // A slanted deep band, the main illustration large on the left, a pair of smaller ones right.
    parts.push(
      `<rect width="${w}" height="${h}" fill="${light}"/>`,
      `<path d="M0 150 L640 60 L640 400 L0 400 Z" fill="url(#bg)"/>`,
    );
    parts.push(`<circle cx="190" cy="210" r="130" fill="#fff" fill-opacity=".55"/>`, art(at(0), 80, 100, 220, 'a', -8));
    parts.push(
      art(at(1), 380, 150, 130, 'b', 10),
      art(at(2), 500, 70, 100, 'c', -12, 0.9),
      sprinkle(rng, w, h, 5, ink),
    );
  }
  if (n === 1) {
    const lw = widthOf(topic.label) * 24 + 40;
    parts.push(
      `<rect x="28" y="28" width="${lw}" height="46" rx="23" fill="#fff" fill-opacity=".92"/>`,
      textLines([topic.label], 28 + lw / 2, 52, 24, ink, 'middle'),
    );
  }
  return doc(w, h, defs, parts.join(''));
}

export const CARD_LAYOUTS = 3;

/** Neighbouring cards in a list never share a layout. */
export function cardLayout(id: number): number {
  return id % CARD_LAYOUTS;
}

/** The line of its topic a course's card carries; neighbouring courses of a topic take different ones. */
export function cardLine(id: number, title: string): string {
  const { lines } = coverTopicOf(title);
  return lines[(hashOf(title) + id) % lines.length] as string;
}

/**
 * The square picture of a course's card in the lists: the topic's colours and illustrations, its
 * name and one of its lines. The title is the card's own text beside it, so it is not repeated.
 */
export function courseCardSvg(id: number, title: string): string {
  const topic = coverTopicOf(title);
  const arts = coverArtOf(title);
  const [light, deep, ink] = topic.colors;
  const w = 480;
  const layout = cardLayout(id);
  const line = cardLine(id, title);
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient>`;
  const fit = (maxW: number, maxLines: number) => {
    for (let size = 48; size > 32; size -= 4) {
      const lines = wrapText(line, maxW / size, maxLines);
      if (!lines.some((l) => l.endsWith('…'))) return { lines, size };
    }
    return { lines: wrapText(line, maxW / 32, maxLines), size: 32 };
  };
  const parts = [`<rect width="${w}" height="${w}" fill="url(#bg)"/>`];
  if (layout === 0) {
    // The illustration high in the middle, the topic's line under it.
    parts.push(
      `<circle cx="240" cy="150" r="118" fill="#fff" fill-opacity=".6"/>`,
      art(arts[0] as string, 140, 50, 200, 'a'),
    );
    parts.push(art(arts[1] as string, 28, 28, 72, 'b', -14, 0.85));
    const t = fit(420, 2);
    parts.push(textLines(t.lines, 240, 350 + (t.lines.length === 1 ? 24 : 0), t.size, ink, 'middle'));
  } else if (layout === 1) {
    // The topic and its line on a white sheet, the illustration rising from the lower corner.
    parts.push(`<rect x="28" y="28" width="424" height="280" rx="32" fill="#fff" fill-opacity=".92"/>`);
    parts.push(textLines([topic.label], 60, 84, 30, ink, 'start', ' fill-opacity=".6"'));
    const t = fit(360, 3);
    parts.push(textLines(t.lines, 60, 170 - ((t.lines.length - 1) * t.size * 1.22) / 2 + 20, t.size, ink, 'start'));
    parts.push(art(arts[0] as string, 262, 252, 196, 'a', 8), art(arts[1] as string, 40, 350, 96, 'b', -10, 0.9));
  } else {
    // A deep band across the top with the topic, the illustration large below, the line beside it.
    parts.push(`<path d="M0 0 H480 V120 Q240 168 0 120 Z" fill="${ink}" fill-opacity=".88"/>`);
    parts.push(textLines([topic.label], 40, 66, 40, '#fff', 'start'));
    parts.push(art(arts[0] as string, 250, 170, 210, 'a', 10), art(arts[1] as string, 330, 14, 110, 'b', -8, 0.9));
    const t = fit(210, 4);
    parts.push(textLines(t.lines, 40, 300 - ((t.lines.length - 1) * t.size * 1.22) / 2, t.size, ink, 'start'));
  }
  return doc(w, w, defs, parts.join(''));
}

// ---- People: one portrait per person (lib/portraits.ts), the same number everywhere.

export function expertSvg(avatar: number): string {
  return doc(240, 240, '', portraitSvg(avatar, 240));
}

/**
 * The expert's wide picture: portrait, name, title and field. The count of answers, which grows,
 * is in the expert's text rather than on a picture that phones keep.
 */
export function expertCardSvg(avatar: number, name: string, title: string, field = ''): string {
  const w = 600;
  const h = 300;
  const bg = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff2f6"/><stop offset="1" stop-color="#ffc9da"/></linearGradient><clipPath id="round"><circle cx="150" cy="150" r="110"/></clipPath>`;
  const facts = field ? [`擅长${field}`] : [];
  const body = [
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    `<circle cx="150" cy="150" r="118" fill="#fff"/>`,
    `<g clip-path="url(#round)">${portraitSvg(avatar, 220, 40, 40)}</g>`,
    art('speech-balloon', 226, 30, 60, 'a', 10),
    textLines([clip(name, 6)], 300, facts.length ? 100 : 126, 44, '#8a1c45', 'start'),
    textLines(wrapText(title, 11, 1), 300, facts.length ? 156 : 186, 26, '#a34a6c', 'start'),
    facts.length
      ? textLines(
          facts.map((f) => clip(f, 12)),
          300,
          202,
          22,
          '#b5617f',
          'start',
        )
      : '',
  ].join('');
  return doc(w, h, bg, body);
}

export function avatarSvg(n: number): string {
  return doc(160, 160, '', portraitSvg(n, 160));
}
