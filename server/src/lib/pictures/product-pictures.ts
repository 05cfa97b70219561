import { art } from './picture-art.js';

// Our own product pictures: the product kind's drawing (Fluent Emoji Flat, MIT) standing on a
// backdrop of ours. The backdrop's colour and pattern come from the product's hue, so the products
// of one kind differ by their colour variant: a picture depends on the drawing and the hue alone.
// Cards crop the square a little at the sides, so everything that matters sits in the middle.

/** The drawing of a product that names none (a feed's product without a picture of its own). */
export const DEFAULT_PRODUCT_ART = 'wrapped-gift';

/** The colour variants of one drawing, as hues; the seed hands them out in turn. */
export const PRODUCT_HUES = Array.from({ length: 24 }, (_, i) => (i * 105) % 360);

const PATTERNS = 4;

function pattern(kind: number, ink: string): string {
  const parts: string[] = [];
  if (kind === 0) {
    // Dots on a grid.
    for (let y = 20; y < 400; y += 40)
      for (let x = (y / 40) % 2 ? 40 : 20; x < 400; x += 40)
        parts.push(`<circle cx="${x}" cy="${y}" r="4" fill="${ink}"/>`);
  } else if (kind === 1) {
    // Wide diagonal stripes.
    for (let x = -400; x < 400; x += 56)
      parts.push(`<path d="M${x} 400 L${x + 400} 0 L${x + 428} 0 L${x + 28} 400 Z" fill="${ink}"/>`);
  } else if (kind === 2) {
    // Rings from the middle.
    for (let r = 60; r < 300; r += 34)
      parts.push(`<circle cx="200" cy="190" r="${r}" fill="none" stroke="${ink}" stroke-width="10"/>`);
  } else {
    // Soft waves across.
    for (let y = 30; y < 420; y += 64)
      parts.push(
        `<path d="M0 ${y} Q50 ${y - 22} 100 ${y} T200 ${y} T300 ${y} T400 ${y}" fill="none" stroke="${ink}" stroke-width="9" stroke-linecap="round"/>`,
      );
  }
  return parts.join('');
}

function sparkle(x: number, y: number, r: number, fill: string): string {
  return `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r} Z" fill="${fill}"/>`;
}

/** The picture of a product showing `artName`, in the colour variant `hue`. */
export function productSvg(artName: string, hue: number): string {
  const h = ((Math.round(hue) % 360) + 360) % 360;
  const variant = PRODUCT_HUES.indexOf(h);
  const kind = (variant >= 0 ? variant : Math.floor(h / 15)) % PATTERNS;
  const light = `hsl(${h},78%,94%)`;
  const deep = `hsl(${(h + 28) % 360},70%,82%)`;
  const ink = `hsl(${h},60%,70%)`;
  const accent = `hsl(${(h + 180) % 360},75%,68%)`;
  const tilt = [-6, 4, -2, 7][kind] ?? 0;
  const sparkles =
    [
      [
        [78, 84, 16],
        [330, 120, 11],
        [312, 300, 9],
      ],
      [
        [320, 70, 15],
        [70, 290, 10],
        [96, 110, 8],
      ],
      [
        [64, 120, 12],
        [336, 250, 14],
        [300, 66, 8],
      ],
      [
        [92, 70, 10],
        [318, 92, 13],
        [78, 250, 12],
      ],
    ][kind] ?? [];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient>
<radialGradient id="stage" cx="0.5" cy="0.45" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity=".95"/><stop offset="1" stop-color="#fff" stop-opacity=".55"/></radialGradient></defs>
<rect width="400" height="400" fill="url(#bg)"/>
<g opacity=".35">${pattern(kind, ink)}</g>
<ellipse cx="200" cy="318" rx="118" ry="16" fill="#000" opacity=".08"/>
<circle cx="200" cy="196" r="132" fill="url(#stage)"/>
${sparkles.map(([x, y, r]) => sparkle(x!, y!, r!, accent)).join('')}
${art(artName, 92, 88, 216, 'p', tilt)}
</svg>`;
}
