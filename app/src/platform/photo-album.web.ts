import type { PhotoAlbum } from './photo-album';

/** How long a handed-over picture stays readable; the download has long begun by then. */
const keepUrlMs = 60_000;

/** The picture behind a URL as raw bytes; a refused reply fails like a network error. */
export async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`picture ${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The picture type from the bytes' signature; the service's pictures are PNG. */
export function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  return 'image/png';
}

/**
 * Browsers have no album and no permission to ask for: the picture is handed to the browser as a
 * download (a blob: link, which a Content-Security-Policy without inline script allows), and the
 * phone's browser files it with the user's pictures or offers to.
 */
export const webPhotoAlbum: PhotoAlbum = {
  async storageStatus() {
    return 'granted';
  },
  async requestStorage() {
    return 'granted';
  },
  fetchBytes,
  async saveImage(bytes, name) {
    const blob = new Blob([bytes as BlobPart], { type: imageType(bytes) });
    const href = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(href), keepUrlMs);
    }
    return true;
  },
};
