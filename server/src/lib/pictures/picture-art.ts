import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

// The emoji art of our pictures: Fluent Emoji Flat (MIT, Microsoft), in the Iconify JSON form of
// @iconify-json/fluent-emoji-flat. Each icon is an SVG fragment on a 32×32 grid.

interface IconSet {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
  width?: number;
  height?: number;
}

const require = createRequire(import.meta.url);
let set: IconSet | undefined;

const file = () => require.resolve('@iconify-json/fluent-emoji-flat/icons.json');

/** Reads the art set ahead of the first picture, so no request waits on the large file. */
export async function loadArt(): Promise<void> {
  set ??= JSON.parse(await readFile(file(), 'utf8')) as IconSet;
}

function iconSet(): IconSet {
  set ??= JSON.parse(readFileSync(file(), 'utf8')) as IconSet;
  return set;
}

export function hasArt(name: string): boolean {
  const s = iconSet();
  return name in s.icons || name in (s.aliases ?? {});
}

function icon(name: string): { body: string; width: number; height: number } {
  const s = iconSet();
  const own = s.icons[name] ?? s.icons[s.aliases?.[name]?.parent ?? ''];
  if (!own) throw new Error(`no emoji art named ${name}`);
  return { body: own.body, width: own.width ?? s.width ?? 32, height: own.height ?? s.height ?? 32 };
}

/**
 * One icon placed in a square of `size` at (x, y), optionally turned by `rotate` degrees about its
 * centre. `key` keeps the icon's own gradient ids apart from those of other icons in the picture.
 */
export function art(name: string, x: number, y: number, size: number, key: string, rotate = 0, opacity = 1): string {
  const { body, width, height } = icon(name);
  const prefixed = body
    .replace(/\bid="([^"]+)"/g, (_, id: string) => `id="${key}-${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_, id: string) => `url(#${key}-${id})`)
    .replace(/href="#([^"]+)"/g, (_, id: string) => `href="#${key}-${id}"`);
  const turn = rotate ? ` transform="rotate(${rotate} ${x + size / 2} ${y + size / 2})"` : '';
  const fade = opacity < 1 ? ` opacity="${opacity}"` : '';
  return `<g${turn}${fade}><svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${width} ${height}">${prefixed}</svg></g>`;
}
