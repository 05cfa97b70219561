import sharp from 'sharp';

// One thread per encoding: encodings run side by side on libuv's few threads, so a burst of them
// (the start's ahead encoding, a new phone's first screen) takes a few cores, never all of them.
sharp.concurrency(1);

/**
 * The widths a picture is served at besides its own: a phone asks for the one its slot needs at
 * its pixel ratio (the app's `srcset`), so a card 110 points wide on a 3× screen gets 360 pixels,
 * not the 960 a full-screen view needs. Each is at most twice the one before, so what a slot gets
 * is never more than twice what it needs (from a 30-point avatar up). Never more than the
 * picture's own width.
 */
export const VARIANT_WIDTHS = [90, 180, 360, 720, 1080] as const;
export type VariantWidth = (typeof VARIANT_WIDTHS)[number];

export type VariantFormat = 'avif' | 'webp' | 'png' | 'jpeg';

export const VARIANT_TYPES: Record<VariantFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  png: 'image/png',
  jpeg: 'image/jpeg',
};

/** The encodings a picture of ours may be kept in, the ones a variant can be made from. */
export const RASTER_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp']);

export function isVariantWidth(width: number): width is VariantWidth {
  return (VARIANT_WIDTHS as readonly number[]).includes(width);
}

/**
 * The encoding a request's `Accept` asks for: AVIF, else WebP, when named with a weight above 0;
 * null for everyone else (a bare `*\/*` or `image/*` promises neither), who get the picture's own
 * encoding (PNG, or the JPEG of an upload).
 */
export function negotiateFormat(accept: string | undefined): 'avif' | 'webp' | null {
  if (!accept) return null;
  const weights = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [type = '', ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(type, Number.isFinite(weight) ? weight : 0);
  }
  if ((weights.get('image/avif') ?? 0) > 0) return 'avif';
  if ((weights.get('image/webp') ?? 0) > 0) return 'webp';
  return null;
}

/**
 * A picture's bytes at `width` pixels (never enlarged) in `format`. sharp works on libuv's
 * threads, so the event loop only waits for the answer. AVIF at a low effort: a course picture
 * 1080 pixels wide comes to about a tenth of its PNG in a quarter of a second.
 */
export async function encodeVariant(source: Buffer, width: number, format: VariantFormat): Promise<Buffer> {
  const image = sharp(source).resize({ width, withoutEnlargement: true });
  if (format === 'avif') return image.avif({ quality: 60, effort: 2 }).toBuffer();
  if (format === 'webp') return image.webp({ quality: 82, effort: 4 }).toBuffer();
  if (format === 'jpeg') return image.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
  return image.png({ compressionLevel: 9, palette: false }).toBuffer();
}
