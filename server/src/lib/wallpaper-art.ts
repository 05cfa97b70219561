/*
 * Builds each wallpaper as an SVG string. One generator is seeded from style and variant and
 * handed to that style's artist, which returns gradient definitions followed by shapes, later
 * shapes covering earlier ones. The variant picks palettes and motifs by remainder; the generator
 * settles positions, sizes and opacities. All randomness comes from that one sequence, so adding,
 * dropping or moving a single `rng()` call changes what is drawn after it.
 */
import { mulberry32, type Rng } from './random.js';

// Phone wallpapers drawn from a style and a variant number: the same pair always gives the same
// picture. 720 × 1560 is the shape of today's phones (9 : 19.5). No text: a lock screen has its own.

export const WALLPAPER_WIDTH = 720;
export const WALLPAPER_HEIGHT = 1560;

/**
 * A style's position in this list feeds the seed: add new ones at the end, or the styles that
 * shift get different pictures.
 */
export const wallpaperStyles = ['gradient', 'pattern', 'skyline', 'waves'] as const;
export type WallpaperStyle = (typeof wallpaperStyles)[number];

function seeded(seed: number): Rng {
  return mulberry32(seed * 2654435761);
}

const W = WALLPAPER_WIDTH;
const H = WALLPAPER_HEIGHT;
const f = (n: number) => n.toFixed(1);

// Three-stop skies, pastel to deep, chosen to sit well behind white clock digits.
const softSkies = [
  ['#ffdde1', '#ee9ca7', '#b06ab3'],
  ['#fbc2eb', '#a6c1ee', '#6a82fb'],
  ['#ffecd2', '#fcb69f', '#ff758c'],
  ['#e0c3fc', '#8ec5fc', '#4e65d6'],
  ['#fdfcfb', '#e2d1c3', '#c79081'],
  ['#d4fc79', '#96e6a1', '#3aa17e'],
  ['#fad0c4', '#ffd1ff', '#c471f5'],
  ['#a1c4fd', '#c2e9fb', '#5f9ee8'],
  ['#ff9a9e', '#fecfef', '#f68084'],
  ['#f6d365', '#fda085', '#e4605e'],
  ['#cfd9df', '#e2ebf0', '#8fa3b8'],
] as const;

/**
 * Four stops each: `skylineArt` pairs them with four fixed offsets and colours the sun with the
 * last.
 */
const duskSkies = [
  ['#0b1d3a', '#5b2a6e', '#f38b5d', '#ffd29a'],
  ['#141e30', '#3b3f7a', '#d96c8f', '#ffc3a0'],
  ['#0f2027', '#2c5364', '#e88c6c', '#f9d29d'],
  ['#1a1333', '#6b2d5c', '#f0746e', '#fcd38a'],
  ['#0d1b2a', '#41295a', '#f26a8d', '#ffe0b5'],
  ['#101935', '#34376d', '#ef8d5c', '#ffe6a7'],
] as const;

/**
 * Spaces the stops evenly, three landing at 0, 0.5 and 1; a single stop would divide by zero.
 * Unrotated it runs left to right, so an angle of 90 points it downwards.
 */
function linear(id: string, stops: readonly string[], angle: number): string {
  const s = stops.map((c, i) => `<stop offset="${(i / (stops.length - 1)).toFixed(3)}" stop-color="${c}"/>`).join('');
  return `<linearGradient id="${id}" gradientTransform="rotate(${angle} .5 .5)">${s}</linearGradient>`;
}

/**
 * The outline is drawn around the origin, a little over 20 units wide, hence the division by 20.
 * It sets no fill and takes the enclosing group's.
 */
function heartPath(x: number, y: number, size: number, rotate: number): string {
  const s = size / 20;
  return `<path transform="translate(${f(x)} ${f(y)}) rotate(${f(rotate)}) scale(${s.toFixed(3)})" d="M0,7 C-10,-1 -14,-8 -8,-12.5 C-4,-15 0,-12 0,-9 C0,-12 4,-15 8,-12.5 C14,-8 10,-1 0,7 Z"/>`;
}

function starPath(x: number, y: number, r: number, rotate: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Steps of 36 degrees from -90, so the first tip points up; odd points are the notches between
    // tips.
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(`${f(Math.cos(a) * rr)},${f(Math.sin(a) * rr)}`);
  }
  return `<polygon transform="translate(${f(x)} ${f(y)}) rotate(${f(rotate)})" points="${pts.join(' ')}"/>`;
}

/** Soft light glows over a gradient, like out-of-focus lights. */
function gradientArt(rng: Rng, variant: number): string {
  const sky = softSkies[variant % softSkies.length]!;
  const angle = 150 + Math.floor(rng() * 60);
  let defs = linear('bg', sky, angle);
  // Measured against each circle's own bounding box, so one definition serves glows of every
  // radius.
  defs += `<radialGradient id="glow"><stop offset="0" stop-color="#fff" stop-opacity=".55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>`;
  let body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>`;
  const glows = 7 + Math.floor(rng() * 6);
  for (let i = 0; i < glows; i++) {
    const r = 60 + rng() * 260;
    body += `<circle cx="${f(rng() * W)}" cy="${f(rng() * H)}" r="${f(r)}" fill="url(#glow)" opacity="${(0.35 + rng() * 0.6).toFixed(2)}"/>`;
  }
  // A few crisp rings for depth.
  for (let i = 0; i < 4; i++) {
    body += `<circle cx="${f(rng() * W)}" cy="${f(rng() * H)}" r="${f(20 + rng() * 90)}" fill="none" stroke="#fff" stroke-opacity=".25" stroke-width="${f(1.5 + rng() * 3)}"/>`;
  }
  return `<defs>${defs}</defs>${body}`;
}

/** Scattered hearts and stars over a gradient. */
function patternArt(rng: Rng, variant: number): string {
  // The factor 5 shares no divisor with the 11 skies, so eleven variants in a row use each sky
  // once: 0, 1 and 2 take skies 3, 8 and 2. A palette count divisible by 5 would leave some
  // unused.
  const sky = softSkies[(variant * 5 + 3) % softSkies.length]!;
  const defs = linear('bg', sky, 170 + Math.floor(rng() * 20));
  let body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>`;
  // Remainder 0 gives hearts only, 1 stars only, 2 both.
  const hearts = variant % 3 !== 1;
  const stars = variant % 3 !== 0;
  let shapes = '';
  // A loose grid with jitter keeps the shapes apart yet irregular.
  const cols = 5 + (variant % 3);
  const cell = W / cols;
  const rows = Math.ceil(H / cell);
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      // Jitter moves a centre at most 0.35 of a cell. Odd rows shift half a cell, so the last of
      // five columns centres around 720 and is cut by the right edge.
      const x = (col + 0.5 + (rng() - 0.5) * 0.7) * cell + (row % 2 ? cell / 2 : 0);
      const y = (row + 0.5 + (rng() - 0.5) * 0.7) * cell;
      const size = cell * (0.22 + rng() * 0.38);
      const opacity = (0.3 + rng() * 0.55).toFixed(2);
      // A number is drawn here only when both shapes are in play.
      const useHeart = hearts && (!stars || rng() < 0.55);
      const shape = useHeart ? heartPath(x, y, size, (rng() - 0.5) * 50) : starPath(x, y, size * 0.55, rng() * 72);
      shapes += `<g fill="#fff" fill-opacity="${opacity}">${shape}</g>`;
    }
  }
  // Tiny sparkles between the shapes.
  for (let i = 0; i < 70; i++) shapes += `<circle cx="${f(rng() * W)}" cy="${f(rng() * H)}" r="${f(1 + rng() * 2.5)}" fill="#fff" fill-opacity=".7"/>`;
  body += shapes;
  return `<defs>${defs}</defs>${body}`;
}

/**
 * Lays buildings left to right from just outside the left edge until past the right one. With
 * `windows` null, no lights are drawn and no random numbers are spent on them.
 */
function skylineLayer(rng: Rng, base: number, minH: number, maxH: number, fill: string, windows: string | null): string {
  let x = -10;
  let out = '';
  let lights = '';
  while (x < W + 10) {
    const w = 36 + rng() * 70;
    const h = minH + rng() * (maxH - minH);
    const top = base - h;
    out += `<rect x="${f(x)}" y="${f(top)}" width="${f(w + 1)}" height="${f(h + 2)}"/>`;
    // The mast starts 30 to 70 above the roof and is 80 long, so it always reaches down into the
    // building.
    if (rng() < 0.25) out += `<rect x="${f(x + w / 2 - 2)}" y="${f(top - 30 - rng() * 40)}" width="4" height="80"/>`;
    if (windows) {
      for (let wy = top + 14; wy < base - 20; wy += 22) {
        for (let wx = x + 8; wx < x + w - 10; wx += 16) {
          if (rng() < 0.22) lights += `<rect x="${f(wx)}" y="${f(wy)}" width="7" height="10" rx="1"/>`;
        }
      }
    }
    x += w + rng() * 6;
  }
  const windowLayer = windows ? `<g fill="${windows}" fill-opacity=".85">${lights}</g>` : '';
  return `<g fill="${fill}">${out}<rect x="0" y="${f(base)}" width="${W}" height="${f(H - base)}"/></g>${windowLayer}`;
}

/** City skyline silhouettes against a dusk sky with the first stars. */
function skylineArt(rng: Rng, variant: number): string {
  const sky = duskSkies[variant % duskSkies.length]!;
  let defs = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">${sky
    .map((c, i) => `<stop offset="${[0, 0.45, 0.75, 0.9][i]}" stop-color="${c}"/>`)
    .join('')}</linearGradient>`;
  defs += `<radialGradient id="sun"><stop offset="0" stop-color="#fff3d6"/><stop offset=".5" stop-color="${sky[3]}" stop-opacity=".9"/><stop offset="1" stop-color="${sky[3]}" stop-opacity="0"/></radialGradient>`;
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  for (let i = 0; i < 110; i++) {
    // Stars stay in the top 55% (858 units) and fade towards the horizon: opacity 0.9 at the top,
    // 0.6 at y = 429.
    const y = rng() * H * 0.55;
    body += `<circle cx="${f(rng() * W)}" cy="${f(y)}" r="${f(0.8 + rng() * 1.8)}" fill="#fff" fill-opacity="${(0.3 + (1 - y / (H * 0.55)) * 0.6).toFixed(2)}"/>`;
  }
  if (variant % 2 === 0) {
    const mx = 120 + rng() * 480;
    body += `<circle cx="${f(mx)}" cy="${f(260 + rng() * 200)}" r="46" fill="#fff8e7" fill-opacity=".95"/>`;
  }
  // Painted before both building layers, so the ground, which begins at 1404 or higher up, hides
  // its lower rim.
  body += `<circle cx="${f(160 + rng() * 400)}" cy="${f(H * 0.8)}" r="${f(220 + rng() * 80)}" fill="url(#sun)"/>`;
  const base = H * (0.86 + rng() * 0.04);
  body += skylineLayer(rng, base, 160, 420, '#2a1e3f', null);
  body += skylineLayer(rng, base + 30, 120, 330, '#120c1f', '#ffd98a');
  return `<defs>${defs}</defs>${body}`;
}

function wavePath(rng: Rng, y: number, amp: number, length: number): string {
  const phase = rng() * Math.PI * 2;
  let d = `M0,${f(H)} L0,${f(y)}`;
  // The width is a multiple of 20, so the last point falls exactly on the right edge.
  for (let x = 0; x <= W; x += 20) {
    // The second ripple adds up to 0.3 of `amp`, so an `amp` of 80 strays at most 104 from `y`.
    const yy = y + Math.sin((x / length) * Math.PI * 2 + phase) * amp + Math.sin((x / (length * 0.43)) * Math.PI * 2 + phase * 2) * amp * 0.3;
    d += ` L${x},${f(yy)}`;
  }
  return `${d} L${W},${f(H)} Z`;
}

/** Layered abstract waves, lighter at the top, deeper towards the bottom. */
function wavesArt(rng: Rng, variant: number): string {
  const sky = softSkies[(variant * 7 + 1) % softSkies.length]!;
  let defs = linear('bg', [sky[0], sky[1]], 180);
  const layers = 6;
  let body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>`;
  for (let i = 0; i < layers; i++) {
    const t = i / (layers - 1);
    defs += linear(`w${i}`, [sky[1], sky[2]], 90 + Math.floor(rng() * 40));
    // Baselines run from 390 down to about 1357; the third layer (t = 0.4) sits near 777. Each
    // wave is filled to the bottom edge, so drawing them in another order would bury the lower
    // ones.
    const y = H * (0.25 + t * 0.62);
    body += `<path d="${wavePath(rng, y, 30 + rng() * 50, 380 + rng() * 420)}" fill="url(#w${i})" fill-opacity="${(0.35 + t * 0.5).toFixed(2)}"/>`;
  }
  body += `<circle cx="${f(rng() * W)}" cy="${f(H * 0.16)}" r="${f(60 + rng() * 50)}" fill="#fff" fill-opacity=".35"/>`;
  return `<defs>${defs}</defs>${body}`;
}

/**
 * The record type demands an artist for every listed style.
 */
const artists: Record<WallpaperStyle, (rng: Rng, variant: number) => string> = {
  gradient: gradientArt,
  pattern: patternArt,
  skyline: skylineArt,
  waves: wavesArt,
};

export function isWallpaperStyle(style: string): style is WallpaperStyle {
  return (wallpaperStyles as readonly string[]).includes(style);
}

/** The SVG document of one wallpaper. */
export function wallpaperSvg(style: WallpaperStyle, variant: number): string {
  // `variant` must be a whole number from 0 up, as a negative remainder finds no palette. With
  // fewer than 31 styles no two pairs share a seed: skyline 2 gives 62 + 2 + 1 = 65.
  const rng = seeded(variant * 31 + wallpaperStyles.indexOf(style) + 1);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${artists[style](rng, variant)}</svg>`;
}
