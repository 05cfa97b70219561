/*
 * Turns a style and a variant number into one SVG string. `wallpaperDesigns` deals out the pairs,
 * and `wallpaperSvg` seeds a random generator from a pair, hands it to the style's function in
 * `artists` and wraps the markup that comes back. Inside a style the layout comes from arithmetic
 * on the variant, while scatter and small differences come from the generator. Elements are
 * appended back to front, so a later one covers an earlier one. The generator is one shared
 * stream: adding, removing or moving a single call changes everything drawn after it in that
 * picture.
 */
import { art } from './picture-art.js';
import { PICTURE_FONT_FAMILY } from './picture-font.js';
import { mulberry32, type Rng } from '../random.js';

// Phone wallpapers drawn from a style and a variant number: the same pair always gives the same
// picture. 1080 × 2340 is the shape of today's phones (9 : 19.5) at their full resolution. Every
// style draws a different picture for each variant — another motif, another layout, another
// scene — never the same one in other colours. The illustrations are Fluent Emoji Flat (MIT);
// the love lines are ours, set in the service's own font.

export const WALLPAPER_WIDTH = 1080;
export const WALLPAPER_HEIGHT = 2340;

/**
 * The order counts, not just the names: `wallpaperDesigns` deals styles by position and
 * `wallpaperSvg` puts the position into the seed. Inserting or moving a name therefore redraws the
 * existing pictures of the styles that shift.
 */
export const wallpaperStyles = [
  'gradient',
  'pattern',
  'skyline',
  'waves',
  'mountains',
  'seaside',
  'garden',
  'night',
  'lettering',
  'geometry',
  'balloons',
  'sweets',
] as const;
/**
 * Derived from the list, so a name added there widens this union and the `artists` table stops
 * compiling until the new style has a function.
 */
export type WallpaperStyle = (typeof wallpaperStyles)[number];

/** Variants each style draws differently; the wall holds styles × variants designs. */
export const WALLPAPER_VARIANTS = 11;

/**
 * The designs of a wall of `count` wallpapers, the styles taking turns so that every page mixes
 * them; no two are the same while count ≤ styles × WALLPAPER_VARIANTS.
 */
export function wallpaperDesigns(count: number): { style: WallpaperStyle; variant: number }[] {
  // The style changes at every step and the variant once a round: with twelve styles, index 0 is
  // gradient 0, index 11 is sweets 0, index 12 is gradient 1 and index 131 is sweets 10. A count
  // above 132 goes on to variant 11, where the tables of motifs and scenes start again from their
  // first entry.
  return Array.from({ length: count }, (_, i) => ({
    style: wallpaperStyles[i % wallpaperStyles.length]!,
    variant: Math.floor(i / wallpaperStyles.length),
  }));
}

const W = WALLPAPER_WIDTH;
const H = WALLPAPER_HEIGHT;
/**
 * One decimal is enough at this size and keeps the markup short. The result is a string, so do all
 * arithmetic inside the brackets: a `+` after the call would join text.
 */
const f = (n: number) => n.toFixed(1);
/**
 * The names are in single quotes because the whole list is placed inside a double-quoted
 * `font-family` attribute.
 */
const FONT = `'${PICTURE_FONT_FAMILY}','PingFang SC','Noto Sans CJK SC',sans-serif`;

function seeded(seed: number): Rng {
  // The multiplication drives neighbouring seeds far apart before the generator starts. The
  // largest seed in the wall is 322, so the product stays well within the integers a number holds
  // exactly.
  return mulberry32(seed * 2654435761);
}

/**
 * The double remainder keeps the index in range for negative numbers too: with eleven items, 13
 * gives 2 and -1 gives 10. The list must not be empty and `n` must be whole, otherwise the result
 * is undefined despite the type.
 */
const pick = <T>(items: readonly T[], n: number): T => items[((n % items.length) + items.length) % items.length] as T;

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
 * Four stops, where the soft skies have three: `skylineArt` places each at a height of its own and
 * uses the fourth again for the glow at the horizon.
 */
const duskSkies = [
  ['#0b1d3a', '#5b2a6e', '#f38b5d', '#ffd29a'],
  ['#141e30', '#3b3f7a', '#d96c8f', '#ffc3a0'],
  ['#0f2027', '#2c5364', '#e88c6c', '#f9d29d'],
  ['#1a1333', '#6b2d5c', '#f0746e', '#fcd38a'],
  ['#0d1b2a', '#41295a', '#f26a8d', '#ffe0b5'],
  ['#101935', '#34376d', '#ef8d5c', '#ffe6a7'],
] as const;

function linear(id: string, stops: readonly string[], angle: number): string {
  // Stops are spaced evenly, three of them at 0, 0.5 and 1. At least two are needed, since one
  // alone would divide zero by zero and write NaN as its offset.
  const s = stops.map((c, i) => `<stop offset="${(i / (stops.length - 1)).toFixed(3)}" stop-color="${c}"/>`).join('');
  // An SVG gradient runs from left to right by default, so angle 0 is horizontal and 90 runs from
  // top to bottom. The turn is about the middle of the painted shape, in fractions of its box. The
  // id must be unique within one picture.
  return `<linearGradient id="${id}" gradientTransform="rotate(${angle} .5 .5)">${s}</linearGradient>`;
}

function vertical(id: string, stops: readonly string[], offsets?: readonly number[]): string {
  // A given offset replaces the even spacing for its own stop only, and `??` rather than `||` lets
  // an offset of 0 count as given.
  const s = stops
    .map((c, i) => `<stop offset="${(offsets?.[i] ?? i / (stops.length - 1)).toFixed(3)}" stop-color="${c}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${s}</linearGradient>`;
}

function heartPath(x: number, y: number, size: number, rotate: number): string {
  // The outline is drawn about the origin in units of which `size` holds twenty, so size 360
  // scales it by 18 and puts the lower tip 7 × 18 = 126 below `y`.
  const s = size / 20;
  // SVG applies the transforms from right to left: scale, turn, then move, so the heart turns
  // about its own origin and not about the corner of the picture. No fill is set, and the heart
  // takes the colour of the group around it.
  return `<path transform="translate(${f(x)} ${f(y)}) rotate(${f(rotate)}) scale(${s.toFixed(3)})" d="M0,7 C-10,-1 -14,-8 -8,-12.5 C-4,-15 0,-12 0,-9 C0,-12 4,-15 8,-12.5 C14,-8 10,-1 0,7 Z"/>`;
}

function starPath(x: number, y: number, r: number, rotate: number, points = 5, inner = 0.45): string {
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    // Vertices alternate between the outer and the inner radius. Five points make ten vertices 36
    // degrees apart, and the quarter turn taken off puts the first tip straight up.
    const a = (Math.PI / points) * i - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * inner;
    pts.push(`${f(Math.cos(a) * rr)},${f(Math.sin(a) * rr)}`);
  }
  return `<polygon transform="translate(${f(x)} ${f(y)}) rotate(${f(rotate)})" points="${pts.join(' ')}"/>`;
}

// ---- gradient: out-of-focus lights, each variant a different arrangement of them.

function gradientArt(rng: Rng, v: number): string {
  const sky = pick(softSkies, v);
  // The variant also turns the gradient: variant 1 has 67 degrees, and variant 6 has 402, which
  // wraps to 42.
  const angle = (v * 67) % 360;
  let defs = linear('bg', sky, angle);
  // The glow fades from white to nothing, and each light is a plain circle filled with it. That
  // gives the soft edge without a blur filter.
  defs += `<radialGradient id="glow"><stop offset="0" stop-color="#fff" stop-opacity=".6"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>`;
  let body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>`;
  // The lights follow one of several paths: a diagonal, an arc, a spiral, a ring, two clusters…
  const path = v % 6;
  // 14, 18, 22 or 26 lights. There are always more than one, so the division by `count - 1` below
  // is never by zero.
  const count = 14 + (v % 4) * 4;
  for (let i = 0; i < count; i++) {
    // Runs from 0 to 1 with both ends included, so on the ring the first and the last light share
    // one place until the shift below parts them.
    const t = i / (count - 1);
    let x: number;
    let y: number;
    if (path === 0) [x, y] = [t * W, t * H];
    else if (path === 1)
      [x, y] = [W / 2 + Math.cos(Math.PI * t) * W * 0.45, H * 0.3 + Math.sin(Math.PI * t) * H * 0.45];
    else if (path === 2) [x, y] = [W / 2 + Math.cos(t * 12) * t * W * 0.45, H / 2 + Math.sin(t * 12) * t * H * 0.4];
    else if (path === 3)
      [x, y] = [W / 2 + Math.cos(t * Math.PI * 2) * W * 0.36, H * 0.42 + Math.sin(t * Math.PI * 2) * W * 0.36];
    else if (path === 4)
      [x, y] =
        i % 2 ? [W * 0.25 + rng() * 200, H * 0.25 + rng() * 300] : [W * 0.75 - rng() * 200, H * 0.75 - rng() * 300];
    else [x, y] = [W * (1 - t), H * (0.15 + 0.7 * t * t)];
    // Moves each light up to 60 to either side, and up to 80 up or down on the next line, so the
    // path shows as a tendency and not as a ruled line.
    x += (rng() - 0.5) * 120;
    y += (rng() - 0.5) * 160;
    // The largest possible radius grows with the variant, from 180 at variant 0 to 300 at variant
    // 10. The four generator calls in this template run from left to right, so reordering the
    // attributes would change the picture.
    body += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(60 + rng() * (120 + v * 12))}" fill="url(#glow)" opacity="${(0.45 + rng() * 0.5).toFixed(2)}"/>`;
  }
  for (let i = 0; i < 5; i++) {
    body += `<circle cx="${f(rng() * W)}" cy="${f(rng() * H)}" r="${f(30 + rng() * 120)}" fill="none" stroke="#fff" stroke-opacity=".3" stroke-width="${f(2 + rng() * 4)}"/>`;
  }
  return `<defs>${defs}</defs>${body}`;
}

// ---- pattern: one motif a variant, repeated in its own arrangement.

const motifs: ((x: number, y: number, s: number, r: number) => string)[] = [
  (x, y, s, r) => heartPath(x, y, s, r),
  (x, y, s, r) => starPath(x, y, s * 0.55, r),
  // a five-petal flower
  (x, y, s, r) =>
    `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(r)})">${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="${f(-s * 0.28)}" rx="${f(s * 0.17)}" ry="${f(s * 0.28)}" transform="rotate(${a})"/>`).join('')}<circle r="${f(s * 0.12)}" fill-opacity=".6"/></g>`,
  // a ring
  (x, y, s) =>
    `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s * 0.32)}" fill="none" stroke="#fff" stroke-width="${f(s * 0.1)}"/>`,
  // a cloud
  (x, y, s) =>
    `<g transform="translate(${f(x)} ${f(y)})"><circle cx="${f(-s * 0.25)}" cy="0" r="${f(s * 0.22)}"/><circle cx="${f(s * 0.05)}" cy="${f(-s * 0.12)}" r="${f(s * 0.28)}"/><circle cx="${f(s * 0.32)}" cy="0" r="${f(s * 0.2)}"/><rect x="${f(-s * 0.45)}" y="0" width="${f(s * 0.95)}" height="${f(s * 0.2)}" rx="${f(s * 0.1)}"/></g>`,
  // a crescent moon
  (x, y, s, r) =>
    `<path transform="translate(${f(x)} ${f(y)}) rotate(${f(r)})" d="M0 ${f(-s * 0.4)} A ${f(s * 0.4)} ${f(s * 0.4)} 0 1 0 0 ${f(s * 0.4)} A ${f(s * 0.52)} ${f(s * 0.52)} 0 0 1 0 ${f(-s * 0.4)} Z"/>`,
  // a four-leaf clover
  (x, y, s, r) =>
    `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(r)})">${[0, 90, 180, 270].map((a) => `<g transform="rotate(${a})">${heartPath(0, -s * 0.2, s * 0.5, 180)}</g>`).join('')}</g>`,
  // a drop
  (x, y, s, r) =>
    `<path transform="translate(${f(x)} ${f(y)}) rotate(${f(r)}) scale(${(s / 40).toFixed(3)})" d="M0,-18 C8,-6 12,0 12,6 A12,12 0 0 1 -12,6 C-12,0 -8,-6 0,-18 Z"/>`,
  // a four-point sparkle
  (x, y, s, r) => starPath(x, y, s * 0.5, r, 4, 0.25),
  // a bow
  (x, y, s, r) =>
    `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(r)})"><path d="M0 0 L${f(-s * 0.45)} ${f(-s * 0.25)} L${f(-s * 0.45)} ${f(s * 0.25)} Z M0 0 L${f(s * 0.45)} ${f(-s * 0.25)} L${f(s * 0.45)} ${f(s * 0.25)} Z"/><circle r="${f(s * 0.1)}"/></g>`,
  // two cherries
  (x, y, s, r) =>
    `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(r)})"><path d="M${f(-s * 0.2)} ${f(s * 0.1)} Q0 ${f(-s * 0.5)} ${f(s * 0.05)} ${f(-s * 0.45)} Q0 ${f(-s * 0.2)} ${f(s * 0.22)} ${f(s * 0.12)}" fill="none" stroke="#fff" stroke-width="${f(s * 0.05)}"/><circle cx="${f(-s * 0.2)}" cy="${f(s * 0.2)}" r="${f(s * 0.16)}"/><circle cx="${f(s * 0.22)}" cy="${f(s * 0.22)}" r="${f(s * 0.16)}"/></g>`,
];

function patternArt(rng: Rng, v: number): string {
  // The list has eleven skies, and a step of 5 shares no factor with 11, so the eleven variants
  // get eleven different skies: 3, 8, 2 and so on. Other styles do the same with other steps and
  // starting points, which gives one variant different skies across the styles. A sky added to the
  // list would change all of these picks.
  const sky = pick(softSkies, v * 5 + 3);
  const defs = linear('bg', sky, (v * 33) % 360);
  const body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>`;
  const motif = pick(motifs, v);
  // Grid, brick, diagonal rows, scattered, or large and few: the arrangement turns with the motif.
  const arrangement = (v * 3) % 5;
  // The doubled variant modulo 4 is 0 or 2, so a row has 4 columns of 270 or 6 columns of 180.
  const cols = 4 + ((v * 2) % 4);
  const cell = W / cols;
  // One row more than the height needs, so that nothing ends short of the bottom edge: cells of
  // 270 give ceil(8.67) + 1 = 10 rows.
  const rows = Math.ceil(H / cell) + 1;
  let shapes = '';
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col <= cols; col++) {
      let x = (col + 0.5) * cell;
      let y = (row + 0.5) * cell;
      let size = cell * 0.5;
      let rot = 0;
      if (arrangement === 1) x += row % 2 ? cell / 2 : 0;
      else if (arrangement === 2) {
        // Row 0 starts two cells to the left, and each further row moves 0.35 of a cell to the
        // right, so the columns lean like the turned motifs in them.
        x += row * cell * 0.35 - cell * 2;
        rot = -20;
      } else if (arrangement === 3)
        [x, y, size, rot] = [
          x + (rng() - 0.5) * cell * 0.8,
          y + (rng() - 0.5) * cell * 0.8,
          cell * (0.25 + rng() * 0.45),
          (rng() - 0.5) * 60,
        ];
      else if (arrangement === 4) {
        // Keeps one cell in three along the diagonals, which leaves room for motifs slightly
        // larger than a cell.
        if ((row + col) % 3) continue;
        size = cell * 1.1;
        // The tilt follows from the row alone: -20 in row 0, -3 in row 1 and 14 in row 2.
        rot = ((row * 17) % 40) - 20;
      }
      // Five levels from 0.35 to 0.83, worked out from row and column. No random number is spent
      // on it, so the scattered arrangement alone draws from the generator in this loop.
      const opacity = (0.35 + ((row * 7 + col * 3) % 5) * 0.12).toFixed(2);
      // Motifs without a fill of their own inherit the white and the opacity from this group.
      // Those made of lines name their stroke themselves.
      shapes += `<g fill="#fff" fill-opacity="${opacity}">${motif(x, y, size, rot)}</g>`;
    }
  }
  for (let i = 0; i < 60; i++)
    shapes += `<circle cx="${f(rng() * W)}" cy="${f(rng() * H)}" r="${f(1.5 + rng() * 3.5)}" fill="#fff" fill-opacity=".7"/>`;
  return `<defs>${defs}</defs>${body}${shapes}`;
}

// ---- skyline: a city at dusk, each variant its own skyline, horizon, moon and water.

function skylineLayer(
  rng: Rng,
  base: number,
  minH: number,
  maxH: number,
  fill: string,
  windows: string | null,
  profile: number,
): string {
  let x = -10;
  let out = '';
  let lights = '';
  // Buildings are laid from left to right, from just outside one edge to past the other, so both
  // edges of the picture are built up.
  while (x < W + 10) {
    const w = 54 + rng() * 100;
    // The profile shapes the city: towers in the middle, at one side, or even rows.
    const centre =
      profile === 0
        ? 1 - Math.abs(x / W - 0.5) * 1.4
        : profile === 1
          ? x / W
          : profile === 2
            ? 1 - x / W
            : 0.6 + 0.4 * Math.sin(x / 90);
    // The profile scales only the part above `minH`, and never below a quarter. With heights of
    // 160 to 500, the lowest places still vary between 160 and 245 instead of turning into a flat
    // row.
    const h = minH + rng() * (maxH - minH) * Math.max(0.25, centre);
    const top = base - h;
    // The extra 2 of height reach into the ground drawn from `base` down, so no light line shows
    // between them.
    out += `<rect x="${f(x)}" y="${f(top)}" width="${f(w + 1)}" height="${f(h + 2)}"/>`;
    // About one building in four gets a mast. It begins 50 to 110 above the roof and is 120 tall,
    // so its foot ends inside the building, where the shared colour hides it.
    if (rng() < 0.25) out += `<rect x="${f(x + w / 2 - 3)}" y="${f(top - 50 - rng() * 60)}" width="6" height="120"/>`;
    if (windows) {
      for (let wy = top + 20; wy < base - 30; wy += 33) {
        for (let wx = x + 12; wx < x + w - 15; wx += 24) {
          // Roughly one window in five is lit; the dark ones are not drawn but still use up a
          // random number. With `windows` null the whole grid is skipped and takes nothing from
          // the generator.
          if (rng() < 0.22) lights += `<rect x="${f(wx)}" y="${f(wy)}" width="10" height="15" rx="1.5"/>`;
        }
      }
    }
    x += w + rng() * 8;
  }
  // The lights are collected apart from the walls because they need their own fill, and placed
  // after them so that they lie on top.
  const windowLayer = windows ? `<g fill="${windows}" fill-opacity=".85">${lights}</g>` : '';
  return `<g fill="${fill}">${out}<rect x="0" y="${f(base)}" width="${W}" height="${f(H - base)}"/></g>${windowLayer}`;
}

function skylineArt(rng: Rng, v: number): string {
  const sky = pick(duskSkies, v);
  // Between 50% and 85% of the height, a different step for each of the eleven variants: variant 1
  // gives 0.64. Inside this method the name hides the `horizon` function used by the landscapes.
  const horizon = H * (0.5 + ((v * 4) % 11) * 0.035);
  // Offsets are fractions of the full height, so the last colour arrives exactly at the horizon.
  // With the horizon at 0.5 they are 0, 0.275, 0.4 and 0.5.
  let defs = vertical('sky', sky, [0, (0.45 * horizon) / H + 0.05, (0.8 * horizon) / H, horizon / H]);
  defs += `<radialGradient id="sun"><stop offset="0" stop-color="#fff3d6"/><stop offset=".5" stop-color="${sky[3]}" stop-opacity=".9"/><stop offset="1" stop-color="${sky[3]}" stop-opacity="0"/></radialGradient>`;
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  for (let i = 0; i < 140; i++) {
    const y = rng() * horizon * 0.6;
    // Stars fade towards the horizon: opacity is 0.9 at the very top and 0.3 at the lowest place a
    // star can have.
    body += `<circle cx="${f(rng() * W)}" cy="${f(y)}" r="${f(1 + rng() * 2.5)}" fill="#fff" fill-opacity="${(0.3 + (1 - y / (horizon * 0.6)) * 0.6).toFixed(2)}"/>`;
  }
  const mx = W * (0.15 + ((v * 3) % 8) * 0.1);
  body += `<circle cx="${f(mx)}" cy="${f(horizon * (0.2 + (v % 3) * 0.12))}" r="${60 + (v % 4) * 14}" fill="#fff8e7" fill-opacity=".95"/>`;
  // The glow sits at the mirrored place of the moon, so that the two lights balance, and is drawn
  // before the city so that the buildings stand in front of it.
  body += `<circle cx="${f(W - mx)}" cy="${f(horizon - 40)}" r="${f(300 + rng() * 120)}" fill="url(#sun)"/>`;
  const water = v % 2 === 1;
  // With water the city stands right on the horizon. Without it the base lies 234 lower, and the
  // skyline rises from within the glow.
  const base = water ? horizon : horizon + H * 0.1;
  // The far layer goes first: taller, lighter and without windows. Its profile is one step ahead
  // of the near layer's, so the two never have the same outline.
  body += skylineLayer(rng, base, 220, 640, '#2a1e3f', null, (v + 1) % 4);
  body += skylineLayer(rng, base + (water ? 0 : 40), 160, 500, '#120c1f', '#ffd98a', v % 4);
  if (water) {
    // Must follow the city, because each layer fills everything from its base to the bottom of the
    // picture and the water has to cover that.
    body += `<rect x="0" y="${f(base)}" width="${W}" height="${f(H - base)}" fill="#0b0818"/>`;
    for (let i = 0; i < 40; i++) {
      const y = base + 20 + rng() * (H - base - 40);
      body += `<rect x="${f(rng() * W)}" y="${f(y)}" width="${f(40 + rng() * 160)}" height="4" rx="2" fill="#ffd98a" fill-opacity="${(0.15 + rng() * 0.35).toFixed(2)}"/>`;
    }
  }
  return `<defs>${defs}</defs>${body}`;
}

// The landscapes (waves, mountains, garden) each get a horizon of their own: where it meets the
// left and the right edge, points of a 6 × 6 grid dealt out by a fixed step, so that pictures of
// one style, and pictures of the others alike, meet the edges at heights far apart.
const landscapes = ['waves', 'mountains', 'garden'] as const;

function horizon(style: (typeof landscapes)[number], v: number): [number, number] {
  // A step of 23 shares no factor with 36, so the variants of one style land on different grid
  // points. Mountains at variant 2 give (13 × 23 + 7) % 36 = 18. The order of `landscapes` and the
  // number of variants are both part of the sum, so changing either moves every horizon.
  const k = ((landscapes.indexOf(style) * WALLPAPER_VARIANTS + v) * 23 + landscapes.indexOf(style) * 7) % 36;
  // The remainder picks the left edge and the quotient the right one: 18 gives 0.2 and 0.59. These
  // are fractions of the height, and callers multiply by `H` before drawing.
  return [0.2 + (k % 6) * 0.13, 0.2 + Math.floor(k / 6) * 0.13];
}

/**
 * `t` is not held to 0..1. The wave and ridge outlines rely on that, as they reach 20 beyond each
 * side and need the slope to go on there.
 */
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

// ---- waves: layered waves; the variant sets their number, shape, direction and the sun.

function wavePath(rng: Rng, left: number, right: number, amp: number, length: number, sharp: boolean): string {
  const phase = rng() * Math.PI * 2;
  let d = `M-20,${f(H)} L-20,${f(left)}`;
  // Points every 20, from -20 to exactly `W + 20`, so the ends of the outline stay out of sight.
  for (let x = -20; x <= W + 20; x += 20) {
    const s = Math.sin((x / length) * Math.PI * 2 + phase);
    // The absolute value folds the sine into arches with a cusp at the value -1. As y grows
    // downwards, those cusps point up as sharp crests. The second, shorter sine, at 30% of the
    // height, keeps the waves from looking all alike.
    const yy =
      lerp(left, right, x / W) +
      (sharp ? Math.abs(s) * 2 - 1 : s) * amp +
      Math.sin((x / (length * 0.43)) * Math.PI * 2 + phase * 2) * amp * 0.3;
    d += ` L${x},${f(yy)}`;
  }
  return `${d} L${W + 20},${f(H)} Z`;
}

function wavesArt(rng: Rng, v: number): string {
  const sky = pick(softSkies, v * 7 + 1);
  let defs = vertical('bg', [sky[0], sky[1]]);
  // 3 to 8 layers, so `layers - 1` below cannot be zero.
  const layers = 3 + (v % 6);
  const [left, right] = horizon('waves', v);
  let body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>`;
  body += `<circle cx="${f(W * (0.2 + ((v * 3) % 7) * 0.1))}" cy="${f(H * Math.min(left, right) * 0.5)}" r="${f(80 + (v % 3) * 40)}" fill="#fff" fill-opacity=".5"/>`;
  for (let i = 0; i < layers; i++) {
    const t = i / (layers - 1);
    // Defined for every layer although only the even ones are filled with it. The random angle is
    // therefore drawn each time and the sequence stays the same for all layers.
    defs += linear(`w${i}`, [sky[1], sky[2]], 90 + Math.floor(rng() * 40));
    // Each layer lies closer to the viewer than the one before. Both edges move towards 0.95 of
    // the height, which evens out the slope, but stop at 85% of the way: an edge at 0.2 ends at
    // about 0.84.
    const l = H * lerp(left, 0.95, t * 0.85);
    const r = H * lerp(right, 0.95, t * 0.85);
    // Here the variant shapes the sea: the length of a wave runs from 300 to 960, the base
    // amplitude from 30 to 105, and every third variant has sharp crests. Odd layers are
    // translucent white, like foam between the coloured ones.
    body += `<path d="${wavePath(rng, l, r, 30 + (v % 4) * 25 + rng() * 30, 300 + ((v * 13) % 7) * 110, v % 3 === 2)}" fill="${i % 2 ? '#fff' : `url(#w${i})`}" fill-opacity="${i % 2 ? '.7' : (0.5 + t * 0.5).toFixed(2)}"/>`;
  }
  return `<defs>${defs}</defs>${body}`;
}

// ---- mountains: ridges one behind another, at dawn, by day, at dusk or by night.

function ridge(rng: Rng, left: number, right: number, height: number, peaks: number, sharp: boolean): string {
  let d = `M-20,${f(H)} L-20,${f(left)}`;
  const step = (W + 40) / peaks;
  const baseAt = (x: number) => lerp(left, right, x / W);
  for (let i = 0; i < peaks; i++) {
    const x0 = -20 + i * step;
    // The summit stays in the middle 40% of its section, so neighbouring peaks cannot run into
    // each other.
    const px = x0 + step * (0.3 + rng() * 0.4);
    const peak = baseAt(px) - height * (0.5 + rng() * 0.5);
    // Sections end on the base line or up to 30% of the height above it. The next section
    // continues from that point, which keeps the outline unbroken.
    const end = baseAt(x0 + step) - rng() * height * 0.3;
    // A quadratic curve does not reach its control point, so for round hills that point is raised
    // by a further 40% of the height.
    d += sharp
      ? ` L${f(px)},${f(peak)} L${f(x0 + step)},${f(end)}`
      : ` Q${f(px)},${f(peak - height * 0.4)} ${f(x0 + step)},${f(end)}`;
  }
  return `${d} L${W + 20},${f(H)} Z`;
}

/**
 * Ridge colours run from the farthest to the nearest, and `mountainsArt` counts on that order: the
 * last one also colours the pines and the birds.
 */
const mountainTimes = [
  { sky: ['#ffd3a5', '#fd6585'], ridges: ['#f59e9e', '#d4707f', '#a34d6b', '#6e2f55'], sun: '#fff3c9', stars: false },
  { sky: ['#a1c4fd', '#e0f0ff'], ridges: ['#9cc3e6', '#6d9fcf', '#4a78ad', '#2d5184'], sun: '#ffffff', stars: false },
  { sky: ['#2b1a4f', '#f07a74'], ridges: ['#8e4a77', '#62345f', '#3e2348', '#221530'], sun: '#ffd9a0', stars: true },
  { sky: ['#0b1030', '#2c3a74'], ridges: ['#36427d', '#283264', '#1b2249', '#10152f'], sun: '#fdf6d8', stars: true },
] as const;

function mountainsArt(rng: Rng, v: number): string {
  const time = pick(mountainTimes, v);
  const defs =
    vertical('sky', time.sky) +
    `<linearGradient id="mist" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset=".5" stop-color="#fff" stop-opacity=".6"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
    vertical('lake', [time.sun, time.ridges[2]]);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  if (time.stars)
    for (let i = 0; i < 120; i++)
      body += `<circle cx="${f(rng() * W)}" cy="${f(rng() * H * 0.5)}" r="${f(1 + rng() * 2.5)}" fill="#fff" fill-opacity="${(0.4 + rng() * 0.5).toFixed(2)}"/>`;
  const sunY = H * (0.18 + ((v * 3) % 5) * 0.07);
  body += `<circle cx="${f(W * (0.2 + ((v * 7) % 7) * 0.1))}" cy="${f(sunY)}" r="${90 + (v % 3) * 30}" fill="${time.sun}" fill-opacity=".95"/>`;
  // Two to five ridges: variant 0 has 2 and variant 8 has 2 + 2 + 1 = 5.
  const count = 2 + (v % 3) + (v > 5 ? 1 : 0);
  const [left, right] = horizon('mountains', v);
  for (let i = 0; i < count; i++) {
    const t = i / count;
    // The colour index is counted from the near end, so the nearest ridge always gets the last
    // colour. Two ridges use entries 2 and 3. With five the first would be -1, which the clamp
    // turns into 0, so the two farthest share a colour.
    body += `<path d="${ridge(rng, H * lerp(left + 0.1, 0.95, t), H * lerp(right + 0.1, 0.95, t), 260 + (v % 4) * 90 - i * 30, 2 + ((v + i) % 4), (v + i) % 2 === 0)}" fill="${time.ridges[Math.max(0, Math.min(3, i + (4 - count)))]}"/>`;
  }
  // Mist between the ridges, or a still lake below them.
  if ((v + Math.floor(v / 4)) % 2 === 0) {
    const mist = 160 + (v % 4) * 70;
    // Placed 35% of the way from the higher edge to the foot of the picture and drawn over the
    // finished ridges. The gradient is clear at both ends, so the band has no visible border.
    body += `<rect x="0" y="${f(H * lerp(Math.min(left, right), 0.95, 0.35) - mist / 2)}" width="${W}" height="${mist * 2}" fill="url(#mist)"/>`;
  } else {
    const lake = H * (0.84 - (v % 4) * 0.04);
    body += `<rect x="0" y="${f(lake)}" width="${W}" height="${f(H - lake)}" fill="url(#lake)"/>`;
    for (let i = 0; i < 16; i++)
      body += `<rect x="${f(rng() * W)}" y="${f(lake + 20 + rng() * (H - lake - 40))}" width="${f(60 + rng() * 200)}" height="5" rx="2.5" fill="#fff" fill-opacity="${(0.2 + rng() * 0.3).toFixed(2)}"/>`;
  }
  // Pines on the nearest ridge on some variants, birds on others.
  if (v % 3 === 0) {
    for (let i = 0; i < 14; i++) {
      const x = rng() * W;
      const y = H * 0.93 - rng() * 60;
      const s = 50 + rng() * 70;
      // A pine is one triangle, twice `s` tall and standing on `y`, in the colour of the nearest
      // ridge so that it merges with it.
      body += `<path d="M${f(x)},${f(y - s * 2)} L${f(x + s * 0.6)},${f(y)} L${f(x - s * 0.6)},${f(y)} Z" fill="${time.ridges[3]}"/>`;
    }
  } else if (v % 3 === 1) {
    for (let i = 0; i < 6; i++) {
      const x = W * 0.2 + rng() * W * 0.6;
      // Birds are placed relative to the sun, at least 120 below its centre, so they follow it
      // when the variant moves it.
      const y = sunY + 120 + rng() * 300;
      const s = 18 + rng() * 16;
      body += `<path d="M${f(x - s)},${f(y)} Q${f(x - s / 2)},${f(y - s / 2)} ${f(x)},${f(y)} Q${f(x + s / 2)},${f(y - s / 2)} ${f(x + s)},${f(y)}" fill="none" stroke="${time.ridges[3]}" stroke-width="5" stroke-linecap="round"/>`;
    }
  } else {
    // A cabin with a lit window on the nearest slope.
    const x = W * (v % 2 ? 0.62 : 0.14);
    body += art('house', x, H * 0.8, 260, 'cabin');
  }
  return `<defs>${defs}</defs>${body}`;
}

// ---- seaside: sky, sea and sand with things on the shore, different on each variant.

// On the sand, out at sea, and small in front.
const shoreThings: readonly (readonly string[])[] = [
  ['palm-tree', 'sailboat', 'crab'],
  ['beach-with-umbrella', 'dolphin', 'spiral-shell'],
  ['anchor', 'ship', 'spiral-shell'],
  ['umbrella-on-ground', 'tropical-fish', 'tropical-drink'],
  ['coconut', 'canoe', 'sunglasses'],
  ['palm-tree', 'spouting-whale', 'crab'],
  ['beach-with-umbrella', 'sailboat', 'shaved-ice'],
  ['umbrella-on-ground', 'ship', 'spiral-shell'],
  ['anchor', 'desert-island', 'crab'],
  ['palm-tree', 'dolphin', 'tropical-drink'],
  ['beach-with-umbrella', 'canoe', 'coconut'],
];

function seasideArt(rng: Rng, v: number): string {
  // The shore and the horizon at heights of the variant's own.
  const sand = H * (0.55 + ((v * 4) % 11) * 0.03);
  // The sea is a band 14% to 30% of the height above the sand: variant 1 has sand at 0.67 and the
  // horizon at 0.41.
  const sea = sand - H * (0.14 + ((v * 3) % 5) * 0.04);
  // Of the variants 0 to 10, this holds for 3, 7 and 8.
  const evening = v % 4 === 3 || v % 5 === 3;
  let defs = vertical('sky', evening ? ['#ffb88c', '#de6262'] : ['#bde0fe', '#fdfcfb']);
  defs += vertical('sea', evening ? ['#6a5acd', '#2c3e73'] : ['#4fc3f7', '#1e6fa8']);
  defs += vertical('sand', ['#ffe7b8', '#f3c98b']);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += `<circle cx="${f(W * (0.25 + ((v * 5) % 6) * 0.1))}" cy="${f(sea * 0.45)}" r="110" fill="${evening ? '#ffe29a' : '#fff6c2'}"/>`;
  for (let i = 0; i < 3; i++) {
    const cx = rng() * W;
    const cy = sea * (0.15 + rng() * 0.5);
    body += `<g fill="#fff" fill-opacity=".85"><ellipse cx="${f(cx)}" cy="${f(cy)}" rx="130" ry="38"/><ellipse cx="${f(cx + 50)}" cy="${f(cy - 30)}" rx="80" ry="45"/></g>`;
  }
  body += `<rect x="0" y="${f(sea)}" width="${W}" height="${f(sand - sea)}" fill="url(#sea)"/>`;
  for (let i = 0; i < 18; i++)
    body += `<rect x="${f(rng() * W)}" y="${f(sea + 20 + rng() * (sand - sea - 40))}" width="${f(40 + rng() * 120)}" height="5" rx="2.5" fill="#fff" fill-opacity=".45"/>`;
  // Twelve arcs, each 90 wide, bend down and up by turns and return to the same level. The outline
  // then closes along the bottom, and as it is painted after the sea, its wavy edge forms the
  // waterline.
  const shore =
    `M0,${f(sand)} ` +
    Array.from(
      { length: 12 },
      (_, i) => `Q${f((i + 0.5) * (W / 12))},${f(sand + (i % 2 ? -24 : 24))} ${f((i + 1) * (W / 12))},${f(sand)}`,
    ).join(' ') +
    ` L${W},${H} L0,${H} Z`;
  body += `<path d="${shore}" fill="url(#sand)"/>`;
  const [big, second, third] = pick(shoreThings, v);
  // Large and far things change sides with the variant's parity so that they do not meet. The
  // minimum keeps the 480-high piece at least 80 above the bottom edge even when the sand starts
  // low. Every `art` call in one picture passes a tag of its own, here `a`, `b` and `c`.
  body += art(big!, v % 2 ? 80 : W - 560, Math.min(sand + 60 + (v % 3) * 80, H - 560), 480, 'a', 0);
  body += art(second!, v % 2 ? W - 380 : 120, sea + (sand - sea) * 0.2, 260, 'b', 0);
  body += art(third!, v % 2 ? W - 320 : 180, H - 420, 200, 'c', (v % 5) * 6 - 12);
  return `<defs>${defs}</defs>${body}`;
}

// ---- garden: a field of flowers under a sky, each variant its own flowers and planting.

const gardenFlowers: readonly (readonly string[])[] = [
  ['tulip'],
  ['sunflower'],
  ['cherry-blossom', 'blossom'],
  ['rose'],
  ['hibiscus', 'blossom'],
  ['tulip', 'sunflower'],
  ['four-leaf-clover', 'herb'],
  ['white-flower', 'blossom'],
  ['rose', 'tulip'],
  ['sunflower', 'seedling'],
  ['hibiscus', 'cherry-blossom'],
];

function gardenArt(rng: Rng, v: number): string {
  const sky = pick(softSkies, v * 2 + 5);
  const [left, right] = horizon('garden', v);
  let defs = vertical('sky', [sky[0], sky[1]]);
  defs += vertical('grass', ['#a8e6a1', '#3f9b5a']);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  // The sun goes to the side where the ground lies lower. A smaller number means higher up, so
  // `left < right` puts it on the right.
  body += `<circle cx="${f(W * (left < right ? 0.78 : 0.22))}" cy="${f(H * Math.min(left, right) * 0.45)}" r="130" fill="#fff8d6" fill-opacity=".9"/>`;
  const cx = W * (0.3 + (v % 5) * 0.1);
  const cy = (H * (left + right)) / 2 - 120 - (v % 3) * 60;
  body += `<path d="M0 ${f(H * left)} Q${f(cx)} ${f(cy)} ${W} ${f(H * right)} L${W} ${H} L0 ${H} Z" fill="url(#grass)"/>`;
  // Where the hill's edge is above x (near enough for planting).
  const hillY = (x: number) => {
    // Evaluates the curve of the hill with `x / W` as its parameter. That is exact only when the
    // control point is in the middle, as at variant 2; otherwise it is slightly off, which is why
    // flowers and path start 30 below the result.
    const t = x / W;
    return (1 - t) * (1 - t) * H * left + 2 * (1 - t) * t * cy + t * t * H * right;
  };
  // A pale path winding up the field, narrowing towards the top of the hill.
  const px = W * (0.3 + ((v * 4) % 5) * 0.1);
  const top = W * (0.35 + ((v * 3) % 4) * 0.1);
  const half = 90 + (v % 3) * 30;
  const ty = hillY(top) + 30;
  const my = (ty + H) / 2;
  const mx = (px + top) / 2 + (v % 2 ? 160 : -160);
  // Two curves run from a base of twice `half` up to a width of 20 at the top. Both bend through
  // the same side, so the path narrows steadily and does not cross itself.
  body += `<path d="M${f(px - half)} ${H} C${f(px - half)} ${f(my + 200)} ${f(mx - half / 2)} ${f(my)} ${f(top - 10)} ${f(ty)} L${f(top + 10)} ${f(ty)} C${f(mx + half / 2)} ${f(my)} ${f(px + half)} ${f(my + 200)} ${f(px + half)} ${H} Z" fill="#f8ecc8" fill-opacity=".85"/>`;
  const flowers = pick(gardenFlowers, v);
  // Rows growing towards the viewer, a scatter, or a few tall stems.
  const kind = (v + Math.floor(v / 3)) % 3;
  const count = kind === 2 ? 7 : 26 + (v % 4) * 6;
  for (let i = 0; i < count; i++) {
    // `t` is the depth in the field, from 0 at the hill's edge towards 1 near the viewer. In rows
    // it rises every six flowers: 26 flowers make five rows at 0, 0.2, 0.4, 0.6 and 0.8, so nearer
    // rows are drawn over farther ones.
    const t = kind === 0 ? Math.floor(i / 6) / Math.ceil(count / 6) : rng();
    const size = kind === 2 ? 300 + rng() * 140 : 90 + t * 180;
    const x = kind === 0 ? (((i % 6) + 0.5) / 6) * W - size / 2 + (Math.floor(i / 6) % 2) * 60 : rng() * (W - size);
    const ground = hillY(x + size / 2) + 30;
    // Goes from the hill's edge down to 160 above the bottom, less the flower's own size. Where
    // the hill leaves no such room, the maximum with 0 keeps the flower at the edge instead of
    // lifting it into the sky.
    const y = ground + t * Math.max(0, H - 160 - size - ground) + (kind === 0 ? 0 : (rng() - 0.5) * 40);
    const stem = kind === 2 ? size * 1.6 : size * 0.8;
    // The stem comes before the bloom and starts 60% down its height, so the bloom hides the upper
    // end.
    body += `<rect x="${f(x + size / 2 - 5)}" y="${f(y + size * 0.6)}" width="10" height="${f(stem)}" rx="5" fill="#2f7a44"/>`;
    body += art(pick(flowers, i), x, y, size, `f${i}`, (rng() - 0.5) * 24);
  }
  const sky0 = H * Math.min(left, right);
  if (v % 2 === 0) body += art('butterfly', W * 0.6, sky0 * 0.4, 160, 'bf', -12);
  else body += art('honeybee', W * 0.2, sky0 * 0.5, 130, 'bf', 10);
  return `<defs>${defs}</defs>${body}`;
}

// ---- night: a starry sky over a hill, with a moon, shooting stars and stars joined into a shape.

const constellations: readonly (readonly [number, number][])[] = [
  // a heart
  [
    [0, -0.2],
    [-0.35, -0.5],
    [-0.6, -0.2],
    [-0.45, 0.2],
    [0, 0.6],
    [0.45, 0.2],
    [0.6, -0.2],
    [0.35, -0.5],
    [0, -0.2],
  ],
  // a big dipper
  [
    [-0.7, -0.3],
    [-0.4, -0.35],
    [-0.15, -0.2],
    [0.1, -0.05],
    [0.2, 0.3],
    [0.6, 0.35],
    [0.65, 0],
  ],
  // a zigzag
  [
    [-0.7, 0],
    [-0.35, -0.4],
    [0, 0.1],
    [0.35, -0.35],
    [0.7, 0.05],
  ],
  // a star
  [
    [0, -0.6],
    [0.18, -0.15],
    [0.6, -0.15],
    [0.25, 0.15],
    [0.4, 0.6],
    [0, 0.32],
    [-0.4, 0.6],
    [-0.25, 0.15],
    [-0.6, -0.15],
    [-0.18, -0.15],
    [0, -0.6],
  ],
  // a kite
  [
    [0, -0.6],
    [0.4, 0],
    [0, 0.6],
    [-0.4, 0],
    [0, -0.6],
    [0, 0.6],
  ],
];

const nightSkies = [
  ['#0f0c29', '#302b63', '#24243e'],
  ['#141e30', '#243b55', '#4a6b8a'],
  ['#1d0b33', '#4b1d52', '#8a3a6a'],
  ['#0b132b', '#1c2541', '#3a506b'],
] as const;

function nightArt(rng: Rng, v: number): string {
  const defs =
    vertical('sky', pick(nightSkies, v)) +
    `<radialGradient id="halo"><stop offset="0" stop-color="#fff8dc" stop-opacity=".5"/><stop offset="1" stop-color="#fff8dc" stop-opacity="0"/></radialGradient>`;
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  for (let i = 0; i < 220; i++)
    body += `<circle cx="${f(rng() * W)}" cy="${f(rng() * H * 0.8)}" r="${f(0.8 + rng() * 2.6)}" fill="#fff" fill-opacity="${(0.3 + rng() * 0.6).toFixed(2)}"/>`;
  // A band of the milky way on some nights.
  if (v % 2 === 0)
    body += `<path d="M-100 ${f(H * 0.15 + v * 40)} Q${W / 2} ${f(H * 0.35)} ${W + 100} ${f(H * 0.55 - v * 30)}" stroke="#fff" stroke-opacity=".12" stroke-width="220" fill="none" stroke-linecap="round"/>`;
  const mx = W * (0.2 + ((v * 3) % 7) * 0.1);
  const my = H * (0.12 + ((v * 2) % 5) * 0.06);
  body += `<circle cx="${f(mx)}" cy="${f(my)}" r="260" fill="url(#halo)"/>`;
  // Half of the size 220 is taken off both coordinates to centre the moon on its halo.
  body += art(
    pick(['full-moon', 'waxing-crescent-moon', 'first-quarter-moon', 'waning-gibbous-moon', 'crescent-moon'], v),
    mx - 110,
    my - 110,
    220,
    'm',
  );
  const shape = pick(constellations, v);
  const cx = W * (v % 2 ? 0.35 : 0.62);
  const cy = H * (0.38 + (v % 3) * 0.06);
  const scale = 300 + (v % 4) * 40;
  // Shapes are kept as offsets around 0, negative upwards, and scaled by 300 to 420 here. The
  // widest case, 0.7 × 420 = 294 left of a centre at 378, still stays inside the picture. Closed
  // shapes repeat their first point, as a polyline does not close itself.
  const pts = shape.map(([x, y]) => [cx + x * scale, cy + y * scale] as const);
  body += `<polyline points="${pts.map(([x, y]) => `${f(x)},${f(y)}`).join(' ')}" fill="none" stroke="#fff" stroke-opacity=".45" stroke-width="3" stroke-dasharray="8 10"/>`;
  body += `<g fill="#fff">${pts.map(([x, y]) => starPath(x, y, 16, 0, 4, 0.3)).join('')}</g>`;
  for (let i = 0; i < 1 + (v % 3); i++) {
    // Starting within the left 70% leaves room for the streak, which runs 260 to the right.
    const sx = rng() * W * 0.7;
    const sy = rng() * H * 0.35;
    body += `<path d="M${f(sx)},${f(sy)} l260,120" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-opacity=".7"/>`;
  }
  const hill = H * (0.78 + (v % 4) * 0.03);
  // Painted after the stars, so those that fell below its edge disappear behind it.
  body += `<path d="M0 ${f(hill)} Q${f(W * (0.3 + (v % 3) * 0.2))} ${f(hill - 220)} ${W} ${f(hill + 30)} L${W} ${H} L0 ${H} Z" fill="#0a0a18"/>`;
  const things = [
    'deciduous-tree',
    'evergreen-tree',
    'tent',
    'house',
    'cat',
    'dog',
    'rabbit',
    'fox',
    'camping',
    'house-with-garden',
    'fox',
  ];
  const thing = pick(things, v);
  // The thing stands on the opposite side from the constellation: right on odd variants, left on
  // even ones.
  body += `<g opacity=".95">${art(thing, W * (v % 2 ? 0.62 : 0.12), hill - 250, 300, 't')}</g>`;
  return `<defs>${defs}</defs>${body}`;
}

// ---- lettering: short love lines of ours, each set in its own layout.

export const loveLines: readonly (readonly string[])[] = [
  ['今天也想你'],
  ['遇见你', '是最好的事'],
  ['慢慢来', '我们有很久'],
  ['你在', '就是晴天'],
  ['喜欢你', '没有理由'],
  ['一起', '看日落吧'],
  ['想和你', '吃很多顿饭'],
  ['晚安', '明天见'],
  ['你是我的', '小确幸'],
  ['把日子', '过成诗'],
  ['有你', '才叫家'],
];

function letteringArt(rng: Rng, v: number): string {
  const sky = pick(softSkies, v * 3 + 2);
  const lines = pick(loveLines, v);
  const layout = v % 4;
  // The background uses only the first two colours, which leaves the third, the deepest, for
  // readable text.
  const ink = sky[2];
  let defs = linear('bg', [sky[0], sky[1]], 120 + v * 20);
  defs += `<filter id="soft" x="-10%" y="-10%" width="120%" height="120%"><feDropShadow dx="0" dy="6" stdDeviation="8" flood-color="#000" flood-opacity=".18"/></filter>`;
  let body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>`;
  // `y` is the middle of the line, not its baseline. The text goes into the markup as it stands,
  // so a line must not contain `<` or `&`; `extra` has to begin with a space because it follows
  // the last attribute directly.
  const text = (
    t: string,
    x: number,
    y: number,
    size: number,
    fill: string,
    anchor = 'middle',
    extra = '',
    weight = 700,
  ) =>
    `<text x="${f(x)}" y="${f(y)}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" dominant-baseline="middle"${extra}>${t}</text>`;
  // Counts whole characters of the longest line. Each layout divides its available space by this
  // and caps the result, so short lines do not grow too large: in the speech bubble five
  // characters would allow 140, and the cap makes it 120.
  const longest = Math.max(...lines.map((l) => [...l].length));
  if (layout === 0) {
    // Large lines in the middle, a heart drawn under them.
    const size = Math.min(150, 860 / longest);
    const top = H * (0.38 + (v % 3) * 0.05);
    body += `<g fill="#fff" fill-opacity=".5">${heartPath(W / 2, top + lines.length * size + 140, 360, 0)}</g>`;
    lines.forEach(
      (l, i) => (body += text(l, W / 2, top + i * size * 1.3, size, ink, 'middle', ' filter="url(#soft)"')),
    );
  } else if (layout === 1) {
    // Vertical lines, right to left, as a poem is set.
    const size = Math.min(140, 1500 / longest);
    // Column 0 is the rightmost, and each further line moves 1.5 sizes to the left. Characters are
    // separate text elements 1.15 sizes apart, so vertical setting does not depend on the
    // renderer's support for writing modes.
    lines.forEach((l, i) => {
      const x = W * 0.62 - i * size * 1.5;
      [...l].forEach((c, k) => (body += text(c, x, H * 0.24 + k * size * 1.15, size, ink)));
    });
    body += `<rect x="${f(W * 0.62 + size)}" y="${f(H * 0.22)}" width="10" height="${f(longest * size * 1.15)}" rx="5" fill="${ink}" fill-opacity=".5"/>`;
    body +=
      `<circle cx="${f(W * 0.25)}" cy="${f(H * 0.78)}" r="120" fill="#e94560" fill-opacity=".85"/>` +
      text('爱', W * 0.25, H * 0.78, 120, '#fff');
  } else if (layout === 2) {
    // A speech bubble holding the lines, low on the screen.
    const size = Math.min(120, 700 / longest);
    const by = H * (0.52 + (v % 3) * 0.04);
    // Must use the same line step of 1.35 sizes as the text below, or the lines would leave the
    // bubble: two lines of 120 give 324 + 160 = 484.
    const bh = lines.length * size * 1.35 + 160;
    body += `<rect x="120" y="${f(by)}" width="${W - 240}" height="${f(bh)}" rx="80" fill="#fff" fill-opacity=".92" filter="url(#soft)"/>`;
    body += `<path d="M${W - 360} ${f(by + bh - 2)} l80 120 l20 -120 Z" fill="#fff" fill-opacity=".92"/>`;
    lines.forEach((l, i) => (body += text(l, W / 2, by + 80 + size * 0.6 + i * size * 1.35, size, ink)));
    body += art('speech-balloon', 140, by - 260, 200, 'sb', -10);
  } else {
    // A ticket: the lines on a torn paper strip across the screen, stars around it.
    const size = Math.min(110, 700 / longest);
    const ty = H * (0.3 + (v % 3) * 0.08);
    const th = lines.length * size * 1.3 + 140;
    // Opens a group that is closed after the lines. Strip, dashes and text therefore tilt together
    // about the middle of the strip.
    body += `<g transform="rotate(-6 ${W / 2} ${f(ty + th / 2)})"><rect x="80" y="${f(ty)}" width="${W - 160}" height="${f(th)}" rx="24" fill="#fffdf5" filter="url(#soft)"/>`;
    body += `<line x1="120" y1="${f(ty + 40)}" x2="${W - 120}" y2="${f(ty + 40)}" stroke="${ink}" stroke-opacity=".4" stroke-width="4" stroke-dasharray="14 12"/>`;
    lines.forEach((l, i) => (body += text(l, W / 2, ty + 70 + size * 0.6 + i * size * 1.3, size, ink)));
    body += `</g>`;
    body += `<g fill="#fff" fill-opacity=".8">${Array.from({ length: 12 }, () => starPath(rng() * W, rng() * H, 14 + rng() * 30, rng() * 60, 4, 0.3)).join('')}</g>`;
  }
  body += text('— 蜜语驿站 —', W / 2, H * 0.93, 40, ink, 'middle', ' fill-opacity=".6"', 400);
  return `<defs>${defs}</defs>${body}`;
}

// ---- geometry: one geometric pattern a variant.

function geometryArt(rng: Rng, v: number): string {
  const [a, b, c] = pick(softSkies, v * 4 + 1);
  let body = `<rect width="${W}" height="${H}" fill="${a}"/>`;
  // With eleven variants every variant is a kind of its own, and the last, 10, is drawn by the
  // final branch.
  const kind = v % WALLPAPER_VARIANTS;
  if (kind === 0) {
    // Stripes start a full height to the left of the picture, because each moves as far to the
    // right as it goes down. Without that the lower left corner would stay empty.
    for (let x = -H; x < W + H; x += 160)
      body += `<path d="M${x} 0 l${H} ${H} l80 0 l${-H} ${-H} Z" fill="${c}" fill-opacity=".35"/>`;
  } else if (kind === 1) {
    for (let y = 0; y < H + 200; y += 140)
      body += `<path d="M0 ${y} ${Array.from({ length: 7 }, (_, i) => `L${(i + 0.5) * 180} ${y + (i % 2 ? 0 : 90)}`).join(' ')} L${W} ${y}" fill="none" stroke="${c}" stroke-opacity=".5" stroke-width="26" stroke-linejoin="round"/>`;
  } else if (kind === 2) {
    for (let y = 0; y < H; y += 135)
      for (let x = 0; x < W; x += 135)
        if (((x + y) / 135) % 2 === 0)
          body += `<rect x="${x}" y="${y}" width="135" height="135" fill="${b}" fill-opacity=".7"/>`;
  } else if (kind === 3) {
    // The largest disc goes first and each smaller one leaves a ring of it visible. A radius of 22
    // × 90 = 1980 reaches past the farthest corner, about 1725 away.
    for (let k = 22; k > 0; k--)
      body += `<circle cx="${W / 2}" cy="${H * 0.7}" r="${k * 90}" fill="${k % 2 ? b : a}" fill-opacity=".8"/>`;
  } else if (kind === 4) {
    for (let y = 0; y < H; y += 180)
      for (let x = 0; x < W; x += 180)
        body += `<path d="M${x} ${y} L${x + 180} ${y} L${x + (rng() < 0.5 ? 0 : 180)} ${y + 180} Z" fill="${rng() < 0.5 ? b : c}" fill-opacity="${(0.3 + rng() * 0.5).toFixed(2)}"/>`;
  } else if (kind === 5) {
    for (let y = 0; y < H + 200; y += 220)
      for (let x = 0; x < W + 200; x += 220)
        body += `<path d="M${x} ${y - 110} L${x + 110} ${y} L${x} ${y + 110} L${x - 110} ${y} Z" fill="${((x + y) / 220) % 2 ? b : c}" fill-opacity=".45"/>`;
    for (let x = -H; x < W + H; x += 220)
      body += `<path d="M${x} 0 L${x + H} ${H} M${x + H} 0 L${x} ${H}" stroke="#fff" stroke-opacity=".5" stroke-width="3" stroke-dasharray="12 10"/>`;
  } else if (kind === 6) {
    for (let y = 0; y < H + 100; y += 120)
      for (let x = (y / 120) % 2 ? 60 : 0; x < W + 100; x += 120)
        body += `<circle cx="${x}" cy="${y}" r="30" fill="${c}" fill-opacity=".5"/>`;
  } else if (kind === 7) {
    const r = 90;
    // The width of a hexagon standing on its tip, about 156 for a radius of 90. Rows are 1.5 radii
    // apart and odd rows move by half a width, which makes the cells interlock; drawing them 8
    // smaller leaves the even gaps.
    const hw = Math.sqrt(3) * r;
    for (let row = 0; row * r * 1.5 < H + r; row++) {
      for (let col = 0; col * hw < W + hw; col++) {
        const x = col * hw + (row % 2 ? hw / 2 : 0);
        const y = row * r * 1.5;
        const pts = Array.from(
          { length: 6 },
          (_, i) =>
            `${f(x + Math.cos((Math.PI / 3) * i + Math.PI / 6) * (r - 8))},${f(y + Math.sin((Math.PI / 3) * i + Math.PI / 6) * (r - 8))}`,
        ).join(' ');
        body += `<polygon points="${pts}" fill="${rng() < 0.3 ? c : b}" fill-opacity="${(0.3 + rng() * 0.4).toFixed(2)}"/>`;
      }
    }
  } else if (kind === 8) {
    const colors = ['#ff6b6b', '#ffa94d', '#ffd43b', '#69db7c', '#4dabf7', '#9775fa'];
    // Radii fall by 70, the same as the stroke width, so the bands touch without overlapping. The
    // ends move in by 70 as well, which keeps each arc an exact half circle: 1480 across for
    // radius 740.
    colors.forEach(
      (col, i) =>
        (body += `<path d="M${-200 + i * 70} ${H * 0.75} A ${740 - i * 70} ${740 - i * 70} 0 0 1 ${W + 200 - i * 70} ${H * 0.75}" fill="none" stroke="${col}" stroke-opacity=".75" stroke-width="70"/>`),
    );
    body += `<g fill="#fff" fill-opacity=".9"><ellipse cx="120" cy="${H * 0.76}" rx="200" ry="80"/><ellipse cx="${W - 120}" cy="${H * 0.76}" rx="200" ry="80"/></g>`;
  } else if (kind === 9) {
    for (let i = 0; i < 90; i++) {
      const x = rng() * W;
      const y = rng() * H;
      const s = 20 + rng() * 70;
      const col = [b, c, '#fff'][i % 3];
      // Squares draw one more random number than circles, for their angle, so changing which index
      // gets which shape alters all the pieces that follow.
      body +=
        i % 2
          ? `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s / 2)}" fill="${col}" fill-opacity=".6"/>`
          : `<rect x="${f(x)}" y="${f(y)}" width="${f(s)}" height="${f(s * 0.6)}" rx="${f(s * 0.2)}" transform="rotate(${f(rng() * 180)} ${f(x)} ${f(y)})" fill="${col}" fill-opacity=".6"/>`;
    }
  } else {
    // Both sets of bands are translucent, so the crossings come out deeper without being drawn
    // separately.
    for (let x = 0; x < W; x += 240)
      body += `<rect x="${x}" y="0" width="90" height="${H}" fill="${b}" fill-opacity=".45"/>`;
    for (let y = 0; y < H; y += 240)
      body += `<rect x="0" y="${y}" width="${W}" height="90" fill="${c}" fill-opacity=".3"/>`;
    for (let x = 120; x < W; x += 240)
      body += `<rect x="${x}" y="0" width="12" height="${H}" fill="#fff" fill-opacity=".5"/>`;
  }
  return body;
}

// ---- balloons: things floating up a clear sky, each variant its own flight.

const flights: readonly (readonly string[])[] = [
  ['balloon', 'balloon', 'balloon'],
  ['kite', 'cloud'],
  ['airplane', 'cloud'],
  ['parachute', 'cloud'],
  ['balloon', 'red-heart'],
  ['rocket', 'glowing-star'],
  ['bird', 'cloud'],
  ['butterfly', 'tulip'],
  ['dove', 'cloud'],
  ['flying-saucer', 'star'],
  ['balloon', 'wrapped-gift'],
];

function balloonsArt(rng: Rng, v: number): string {
  const sky = pick(softSkies, v * 6 + 4);
  const defs = linear('sky', [sky[2], sky[0]], (v * 47 + 200) % 360);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  const [main, extra] = pick(flights, v);
  // One big one and a trail of small ones along a curve of the variant's own.
  const bend = ((v * 5) % 7) - 3;
  const count = 5 + (v % 5);
  for (let i = 0; i < count; i++) {
    const t = i / (count - 1);
    const x = W / 2 + Math.sin(t * Math.PI * 1.5 + bend) * W * 0.32 - 100 + (rng() - 0.5) * 60;
    const y = H * (0.08 + t * 0.8);
    // The middle one is the large one: with seven items, index 3. It takes no random number for
    // its size, while the others do.
    const size = i === Math.floor(count / 2) ? 420 : 120 + rng() * 140;
    // Indices 2, 5 and 8 show the companion, and the rest show the main motif.
    const name = i % 3 === 2 ? extra! : main!;
    body += art(name, x, y, size, `b${i}`, (rng() - 0.5) * 30, i === Math.floor(count / 2) ? 1 : 0.85);
  }
  for (let i = 0; i < 30; i++)
    body += `<circle cx="${f(rng() * W)}" cy="${f(rng() * H)}" r="${f(3 + rng() * 5)}" fill="#fff" fill-opacity=".6"/>`;
  return `<defs>${defs}</defs>${body}`;
}

// ---- sweets: one big illustration with small ones around it, on a soft disc.

const sweets: readonly (readonly string[])[] = [
  ['teddy-bear', 'red-heart', 'sparkles'],
  ['birthday-cake', 'candle', 'balloon'],
  ['bubble-tea', 'doughnut', 'cookie'],
  ['cat-face', 'fish', 'yarn'],
  ['rabbit-face', 'carrot', 'four-leaf-clover'],
  ['bouquet', 'love-letter', 'ribbon'],
  ['strawberry', 'cherries', 'shortcake'],
  ['hot-beverage', 'croissant', 'books'],
  ['panda', 'herb', 'leaf-fluttering-in-wind'],
  ['ice-cream', 'lollipop', 'candy'],
  ['dog-face', 'bone', 'tennis'],
];

function sweetsArt(rng: Rng, v: number): string {
  const sky = pick(softSkies, v * 8 + 6);
  const defs = linear('bg', [sky[0], sky[1]], 200 + v * 15);
  const [main, a, b] = pick(sweets, v);
  const cy = H * (0.36 + (v % 4) * 0.06);
  let body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>`;
  body += `<circle cx="${W / 2}" cy="${f(cy)}" r="${380 + (v % 3) * 40}" fill="#fff" fill-opacity=".55"/>`;
  body += art(main!, W / 2 - 290, cy - 290, 580, 'm', ((v * 7) % 5) * 4 - 8);
  // 6, 8 or 10, always even, so the two kinds still alternate where the ring closes.
  const ring = 6 + (v % 3) * 2;
  const radius = 500 + (v % 2) * 80;
  for (let i = 0; i < ring; i++) {
    const angle = (i / ring) * Math.PI * 2 + v;
    // Squeezed to 85% sideways, because the picture is much narrower than it is tall.
    const x = W / 2 + Math.cos(angle) * radius * 0.85;
    const y = cy + Math.sin(angle) * radius;
    body += art(i % 2 ? a! : b!, x - 70, y - 70, 140, `r${i}`, (rng() - 0.5) * 40, 0.9);
  }
  for (let i = 0; i < 8; i++)
    body += `<g fill="#fff" fill-opacity=".7">${heartPath(rng() * W, cy + 700 + rng() * (H - cy - 800), 40 + rng() * 60, (rng() - 0.5) * 40)}</g>`;
  return `<defs>${defs}</defs>${body}`;
}

/**
 * The record type demands an entry for every style, so a missing artist is a compile error and the
 * lookup in `wallpaperSvg` needs no fallback.
 */
const artists: Record<WallpaperStyle, (rng: Rng, variant: number) => string> = {
  gradient: gradientArt,
  pattern: patternArt,
  skyline: skylineArt,
  waves: wavesArt,
  mountains: mountainsArt,
  seaside: seasideArt,
  garden: gardenArt,
  night: nightArt,
  lettering: letteringArt,
  geometry: geometryArt,
  balloons: balloonsArt,
  sweets: sweetsArt,
};

export function isWallpaperStyle(style: string): style is WallpaperStyle {
  // The cast is needed because `includes` on the literal list accepts only its own members as
  // argument. The match is exact, including case, and a true result narrows the string for
  // `wallpaperSvg`.
  return (wallpaperStyles as readonly string[]).includes(style);
}

/** The SVG document of one wallpaper. */
export function wallpaperSvg(style: WallpaperStyle, variant: number): string {
  // No two pairs share a seed, because the style's position stays below 31: waves at variant 2
  // gives 62 + 3 + 1 = 66. The variant should be a whole number from 0 up, as the artists take
  // remainders of it directly.
  const rng = seeded(variant * 31 + wallpaperStyles.indexOf(style) + 1);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${artists[style](rng, variant)}</svg>`;
}
