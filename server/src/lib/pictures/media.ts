import type { FastifyRequest } from 'fastify';

/** A picture URL with the content's version, unless it already says which picture it is. */
const versioned = (url: string, version: string) => (url.includes('?') ? url : `${url}?v=${version}`);

/**
 * Absolute URL of a picture the service serves under /media. The app shows pictures from the
 * service's replies as they are, and the phone shells load the app from another origin.
 */
export function mediaUrl(request: FastifyRequest, mediaPath: string): string {
  // A Host header is the client's to choose; picture links must not point where it says.
  const { mediaBaseUrl, publicOrigin } = request.server.settings;
  const base = mediaBaseUrl || publicOrigin;
  const url = `${base}${mediaPath.startsWith('/') ? '' : '/'}${mediaPath}`;
  // The version of the content: a picture URL changes when its picture may have, and is kept a year.
  return versioned(url, request.server.pictures.urlVersion());
}

/**
 * `value` with every path of ours under /media/ that has no query yet given `version`, as the app's
 * picture URLs have it: an upload or an edit changes the URL, so no cache shows the picture it
 * replaced. Other strings, and objects that are not plain records or lists, are left as they are.
 */
export function withPictureVersion(value: unknown, version: string): unknown {
  if (typeof value === 'string') return value.startsWith('/media/') ? versioned(value, version) : value;
  if (Array.isArray(value)) return value.map((item) => withPictureVersion(item, version));
  if (value === null || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withPictureVersion(v, version)]));
}
