import { deflateSync } from 'node:zlib';

// Every picture of the service is drawn here, from its kind and id alone: the same id always gives
// the same picture, so a picture can be cached by URL for as long as the content lives.

type Rng = () => number;

function seeded(key: string): Rng {
  let h = 2166136261;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619);
  let s = h >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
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

const FONT = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif";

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

const courseWords = ['心动', '约会', '陪伴', '倾听', '成长', '默契', '浪漫', '勇气'];

export function courseSvg(id: number, n: number, title: string): string {
  const rng = seeded(`course:${id}:${n}`);
  const w = 640;
  const h = 400;
  const bg = backdrop(rng, w, h, 'bg');
  // One big word reads even in a small card picture; the title runs along the bottom.
  const word = courseWords[(id + n) % courseWords.length] as string;
  const text = clip(title, 16);
  const strip = `<rect x="0" y="${h - 74}" width="${w}" height="74" fill="#000" fill-opacity=".22"/>`;
  return svg(w, h, bg.defs, bg.body + heart(w / 2, h / 2 - 34, 210, '#fff', 0.35) + caption(w / 2, h / 2 - 40, 96, word) + strip + caption(w / 2, h - 37, 30, text));
}

function person(rng: Rng, cx: number, cy: number, scale: number): string {
  const skin = pick(rng, ['#ffe0c7', '#f8d2b4', '#f1c6a5', '#ffd9bd']);
  const hair = pick(rng, ['#3b2a26', '#5a3b2e', '#1f1b24', '#7a4a32', '#4b3656']);
  const shirt = pick(rng, ['#ffffff', '#ffe3ec', '#e8e0ff', '#dff5ff', '#fff3d6']);
  const long = rng() < 0.5;
  const s = scale;
  const hairBack = long
    ? `<path d="M${cx - 34 * s} ${cy - 4 * s} Q${cx - 40 * s} ${cy + 46 * s} ${cx - 22 * s} ${cy + 52 * s} L${cx + 22 * s} ${cy + 52 * s} Q${cx + 40 * s} ${cy + 46 * s} ${cx + 34 * s} ${cy - 4 * s} Z" fill="${hair}"/>`
    : '';
  return [
    hairBack,
    `<path d="M${cx - 58 * s} ${cy + 100 * s} Q${cx - 56 * s} ${cy + 48 * s} ${cx} ${cy + 44 * s} Q${cx + 56 * s} ${cy + 48 * s} ${cx + 58 * s} ${cy + 100 * s} Z" fill="${shirt}"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${32 * s}" fill="${skin}"/>`,
    `<path d="M${cx - 33 * s} ${cy - 2 * s} Q${cx - 30 * s} ${cy - 38 * s} ${cx} ${cy - 36 * s} Q${cx + 32 * s} ${cy - 38 * s} ${cx + 33 * s} ${cy - 2 * s} Q${cx + 12 * s} ${cy - 18 * s} ${cx - 33 * s} ${cy - 2 * s} Z" fill="${hair}"/>`,
    `<circle cx="${cx - 11 * s}" cy="${cy + 4 * s}" r="${3 * s}" fill="#3a2a2a"/><circle cx="${cx + 11 * s}" cy="${cy + 4 * s}" r="${3 * s}" fill="#3a2a2a"/>`,
    `<path d="M${cx - 9 * s} ${cy + 15 * s} Q${cx} ${cy + 22 * s} ${cx + 9 * s} ${cy + 15 * s}" stroke="#c0504d" stroke-width="${2.5 * s}" fill="none" stroke-linecap="round"/>`,
    `<ellipse cx="${cx - 20 * s}" cy="${cy + 13 * s}" rx="${6 * s}" ry="${3.5 * s}" fill="#ff8fa3" fill-opacity=".5"/><ellipse cx="${cx + 20 * s}" cy="${cy + 13 * s}" rx="${6 * s}" ry="${3.5 * s}" fill="#ff8fa3" fill-opacity=".5"/>`,
  ].join('');
}

export function expertSvg(id: number, name: string): string {
  const rng = seeded(`expert:${id}`);
  const w = 240;
  const h = 240;
  const bg = backdrop(rng, w, h, 'bg');
  const band = `<rect x="0" y="${h - 52}" width="${w}" height="52" fill="#000" fill-opacity=".28"/>`;
  return svg(w, h, bg.defs, bg.body + person(rng, w / 2, 92, 1.25) + band + caption(w / 2, h - 26, 24, clip(name, 6)));
}

export function expertCardSvg(id: number, name: string, title: string): string {
  const rng = seeded(`expert-card:${id}`);
  const w = 600;
  const h = 300;
  const bg = backdrop(rng, w, h, 'bg');
  return svg(w, h, bg.defs, bg.body + person(rng, 150, 120, 1.4) + caption(410, 120, 40, clip(name, 6)) + caption(410, 180, 22, clip(title, 12), '#fff', 400));
}

export function avatarSvg(n: number): string {
  const rng = seeded(`avatar:${n}`);
  const w = 160;
  const h = 160;
  const bg = backdrop(rng, w, h, 'bg');
  return svg(w, h, bg.defs, bg.body + person(rng, w / 2, 70, 0.95));
}

// ---- Emoji: one face design, drawn as SVG (with its caption) and as PNG (for sharing as a file).

interface Face {
  bg: readonly [string, string, string];
  face: string;
  eyes: 'dot' | 'happy' | 'heart' | 'wink' | 'closed';
  mouth: 'smile' | 'grin' | 'o' | 'flat' | 'tongue';
  blush: boolean;
  tear: boolean;
  hearts: number;
}

function faceOf(id: number): Face {
  const rng = seeded(`emoji:${id}`);
  return {
    bg: pick(rng, palettes),
    face: pick(rng, ['#ffd54f', '#ffca28', '#ffe082', '#ffcc80', '#ffe0b2']),
    eyes: pick(rng, ['dot', 'happy', 'heart', 'wink', 'closed'] as const),
    mouth: pick(rng, ['smile', 'grin', 'o', 'flat', 'tongue'] as const),
    blush: rng() < 0.6,
    tear: rng() < 0.15,
    hearts: Math.floor(rng() * 3),
  };
}

export function emojiSvg(id: number, tag: string): string {
  const f = faceOf(id);
  const w = 200;
  const c = 92;
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${f.bg[0]}"/><stop offset="1" stop-color="${f.bg[1]}"/></linearGradient>`;
  const parts = [`<rect width="${w}" height="${w}" rx="24" fill="url(#bg)"/>`, `<circle cx="100" cy="${c}" r="62" fill="${f.face}" stroke="#e0a800" stroke-width="3"/>`];
  const eye = (x: number, wink: boolean) => {
    if (f.eyes === 'heart') return heart(x, c - 12, 22, '#e53950', 1);
    if (f.eyes === 'dot' || (f.eyes === 'wink' && !wink)) return `<ellipse cx="${x}" cy="${c - 14}" rx="7" ry="10" fill="#4a3000"/>`;
    if (f.eyes === 'happy') return `<path d="M${x - 10} ${c - 10} Q${x} ${c - 26} ${x + 10} ${c - 10}" stroke="#4a3000" stroke-width="5" fill="none" stroke-linecap="round"/>`;
    return `<path d="M${x - 10} ${c - 14} L${x + 10} ${c - 14}" stroke="#4a3000" stroke-width="5" stroke-linecap="round"/>`;
  };
  parts.push(eye(76, false), eye(124, true));
  if (f.blush) parts.push(`<ellipse cx="62" cy="${c + 10}" rx="11" ry="6" fill="#ff6f91" fill-opacity=".45"/><ellipse cx="138" cy="${c + 10}" rx="11" ry="6" fill="#ff6f91" fill-opacity=".45"/>`);
  const m = {
    smile: `<path d="M74 ${c + 18} Q100 ${c + 42} 126 ${c + 18}" stroke="#4a3000" stroke-width="5" fill="none" stroke-linecap="round"/>`,
    grin: `<path d="M72 ${c + 14} Q100 ${c + 54} 128 ${c + 14} Z" fill="#7a2e1a"/>`,
    o: `<ellipse cx="100" cy="${c + 26}" rx="10" ry="13" fill="#7a2e1a"/>`,
    flat: `<path d="M80 ${c + 26} L120 ${c + 26}" stroke="#4a3000" stroke-width="5" stroke-linecap="round"/>`,
    tongue: `<path d="M74 ${c + 18} Q100 ${c + 42} 126 ${c + 18}" stroke="#4a3000" stroke-width="5" fill="none" stroke-linecap="round"/><ellipse cx="106" cy="${c + 34}" rx="9" ry="11" fill="#ff6f91"/>`,
  }[f.mouth];
  parts.push(m);
  if (f.tear) parts.push(`<ellipse cx="132" cy="${c + 2}" rx="5" ry="8" fill="#64b5f6"/>`);
  for (let i = 0; i < f.hearts; i++) parts.push(heart(i === 0 ? 164 : 36, i === 0 ? 36 : 44, 22, '#e53950', 0.9));
  const label = `<rect x="14" y="160" width="172" height="32" rx="16" fill="#fff" fill-opacity=".9"/><text x="100" y="177" font-family="${FONT}" font-size="18" font-weight="700" fill="${f.bg[2] === '#ffffff' ? '#e8466b' : f.bg[2]}" text-anchor="middle" dominant-baseline="middle">${esc(clip(tag, 9))}</text>`;
  parts.push(label);
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${w}" viewBox="0 0 ${w} ${w}"><defs>${defs}</defs>${parts.join('')}</svg>\n`;
}

// A tiny rasteriser: shapes are signed distance functions with a bounding box, painted in order
// over their box only, one sample per pixel with a one-pixel soft edge: enough for flat faces.
type Sdf = (x: number, y: number) => number;
interface Shape {
  d: Sdf;
  box: [number, number, number, number];
}
interface Layer {
  shape: Shape;
  rgb: [number, number, number];
  alpha: number;
}

// Math.hypot is several times slower than this, and it runs for every pixel.
const len = (x: number, y: number) => Math.sqrt(x * x + y * y);
const hex = (c: string): [number, number, number] => [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16)];
const circle = (cx: number, cy: number, r: number): Shape => ({ d: (x, y) => len(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] });
const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => ({
  d: (x, y) => (len((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry),
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
});
const segment = (ax: number, ay: number, bx: number, by: number, r: number): Shape => {
  const dx = bx - ax;
  const dy = by - ay;
  return {
    d: (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
      return len(x - ax - t * dx, y - ay - t * dy) - r;
    },
    box: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  };
};
// An arc of the circle (cx, cy, R) between two angles (radians, y pointing down), with round ends.
const arc = (cx: number, cy: number, R: number, a0: number, a1: number, r: number): Shape => ({
  d: (x, y) => {
    const a = Math.atan2(y - cy, x - cx);
    if (a >= a0 && a <= a1) return Math.abs(len(x - cx, y - cy) - R) - r;
    const e0 = len(x - cx - R * Math.cos(a0), y - cy - R * Math.sin(a0));
    const e1 = len(x - cx - R * Math.cos(a1), y - cy - R * Math.sin(a1));
    return Math.min(e0, e1) - r;
  },
  box: [cx - R - r, cy - R - r, cx + R + r, cy + R + r],
});
const union = (a: Shape, b: Shape, c: Shape): Shape => ({
  d: (x, y) => Math.min(a.d(x, y), b.d(x, y), c.d(x, y)),
  box: [Math.min(a.box[0], b.box[0], c.box[0]), Math.min(a.box[1], b.box[1], c.box[1]), Math.max(a.box[2], b.box[2], c.box[2]), Math.max(a.box[3], b.box[3], c.box[3])],
});
const lowerHalf = (a: Shape, y0: number): Shape => ({ d: (x, y) => Math.max(a.d(x, y), y0 - y), box: [a.box[0], y0, a.box[2], a.box[3]] });
const heartShape = (cx: number, cy: number, s: number): Shape => {
  const k = s / 2;
  const h = k * 0.62 * Math.SQRT2;
  const square: Shape = {
    d: (x, y) => {
      const u = (x - cx + (y - cy - k * 0.2)) / Math.SQRT2;
      const v = (y - cy - k * 0.2 - (x - cx)) / Math.SQRT2;
      return Math.max(Math.abs(u), Math.abs(v)) - k * 0.62;
    },
    box: [cx - h, cy + k * 0.2 - h, cx + h, cy + k * 0.2 + h],
  };
  return union(square, circle(cx - k * 0.44, cy - k * 0.24, k * 0.62), circle(cx + k * 0.44, cy - k * 0.24, k * 0.62));
};

function faceLayers(f: Face): Layer[] {
  const L = (shape: Shape, color: string, alpha = 1): Layer => ({ shape, rgb: hex(color), alpha });
  const c = 100;
  const ink = '#4a3000';
  const layers: Layer[] = [L(circle(100, c, 70), '#e0a800'), L(circle(100, c, 66), f.face)];
  for (const [x, winkSide] of [[74, false], [126, true]] as const) {
    if (f.eyes === 'heart') layers.push(L(heartShape(x, c - 14, 26), '#e53950'));
    else if (f.eyes === 'dot' || (f.eyes === 'wink' && !winkSide)) layers.push(L(ellipse(x, c - 16, 7.5, 11), ink));
    else if (f.eyes === 'happy') layers.push(L(arc(x, c - 6, 11, -Math.PI, 0, 2.8), ink));
    else layers.push(L(segment(x - 11, c - 14, x + 11, c - 14, 2.8), ink));
  }
  if (f.blush) layers.push(L(ellipse(58, c + 12, 12, 7), '#ff6f91', 0.45), L(ellipse(142, c + 12, 12, 7), '#ff6f91', 0.45));
  if (f.mouth === 'smile' || f.mouth === 'tongue') layers.push(L(arc(100, c + 2, 28, 0.35, Math.PI - 0.35, 2.8), ink));
  if (f.mouth === 'tongue') layers.push(L(ellipse(108, c + 34, 9, 11), '#ff6f91'));
  if (f.mouth === 'grin') layers.push(L(lowerHalf(ellipse(100, c + 16, 30, 26), c + 16), '#7a2e1a'));
  if (f.mouth === 'o') layers.push(L(ellipse(100, c + 28, 11, 14), '#7a2e1a'));
  if (f.mouth === 'flat') layers.push(L(segment(80, c + 28, 120, c + 28, 2.8), ink));
  if (f.tear) layers.push(L(ellipse(136, c + 4, 5.5, 9), '#64b5f6'));
  if (f.hearts > 0) layers.push(L(heartShape(170, 34, 26), '#e53950', 0.9));
  if (f.hearts > 1) layers.push(L(heartShape(30, 42, 22), '#e53950', 0.9));
  return layers;
}

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A truecolour PNG of `w`×`h` pixels from an RGB byte array. */
export function encodePng(w: number, h: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 3 + 1)] = 0;
    Buffer.from(rgb.buffer, rgb.byteOffset + y * w * 3, w * 3).copy(raw, y * (w * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.writeUInt8(8, 8);
  ihdr.writeUInt8(2, 9);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function emojiPng(id: number): Buffer {
  const f = faceOf(id);
  const size = 200;
  const top = hex(f.bg[0]);
  const bottom = hex(f.bg[1]);
  const px = new Float32Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      const i = (y * size + x) * 3;
      for (let ch = 0; ch < 3; ch++) px[i + ch] = (top[ch] as number) + ((bottom[ch] as number) - (top[ch] as number)) * t;
    }
  }
  for (const { shape, rgb, alpha } of faceLayers(f)) {
    const [bx0, by0, bx1, by1] = shape.box;
    const x0 = Math.max(0, Math.floor(bx0) - 1);
    const y0 = Math.max(0, Math.floor(by0) - 1);
    const x1 = Math.min(size - 1, Math.ceil(bx1) + 1);
    const y1 = Math.min(size - 1, Math.ceil(by1) + 1);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const cover = Math.max(0, Math.min(1, 0.5 - shape.d(x + 0.5, y + 0.5))) * alpha;
        if (cover === 0) continue;
        const i = (y * size + x) * 3;
        for (let ch = 0; ch < 3; ch++) px[i + ch] = (px[i + ch] as number) + ((rgb[ch] as number) - (px[i + ch] as number)) * cover;
      }
    }
  }
  return encodePng(size, size, Uint8Array.from(px, (v) => Math.round(v)));
}
