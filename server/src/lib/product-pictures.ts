// Our own product pictures: a soft background in the product's hue and a wrapped gift, so that
// every product has a picture of its own without any maker's artwork. Cards crop the square to
// their own shape, so everything that matters sits in the middle band.

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function productSvg(id: number, hue: number, caption: string): string {
  const h = ((hue % 360) + 360) % 360;
  const bg1 = `hsl(${h},70%,92%)`;
  const bg2 = `hsl(${(h + 40) % 360},65%,80%)`;
  const box = `hsl(${h},60%,55%)`;
  const lid = `hsl(${h},62%,48%)`;
  const ribbon = `hsl(${(h + 180) % 360},70%,60%)`;
  const tilt = (id % 7) - 3;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>
<circle cx="${60 + (id % 5) * 60}" cy="70" r="46" fill="#fff" opacity="0.35"/>
<circle cx="330" cy="${300 - (id % 4) * 30}" r="64" fill="#fff" opacity="0.25"/>
<g transform="translate(0 -40) rotate(${tilt} 200 220)">
<ellipse cx="200" cy="320" rx="120" ry="14" fill="#000" opacity="0.08"/>
<rect x="100" y="170" width="200" height="145" rx="10" fill="${box}"/>
<rect x="88" y="138" width="224" height="44" rx="8" fill="${lid}"/>
<rect x="186" y="138" width="28" height="177" fill="${ribbon}"/>
<path d="M200 138 C170 92 128 104 146 132 C156 146 182 140 200 138 Z" fill="${ribbon}"/>
<path d="M200 138 C230 92 272 104 254 132 C244 146 218 140 200 138 Z" fill="${ribbon}"/>
</g>
<rect x="70" y="292" width="260" height="40" rx="20" fill="#fff" opacity="0.85"/>
<text x="200" y="320" text-anchor="middle" font-family="'PingFang SC','Noto Sans CJK SC',sans-serif" font-size="24" fill="hsl(${h},45%,32%)">${esc(caption)}</text>
</svg>`;
}

/** The short name drawn on a product's picture: its title without the shop's 【…】 badge. */
export function caption(title: string): string {
  const plain = title.replace(/【[^】]*】/g, '').trim();
  return [...(plain.split(/\s+/)[0] ?? '')].slice(0, 10).join('');
}
