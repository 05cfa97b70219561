import type { FastifyRequest } from 'fastify';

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
  return mediaPath.includes('?') ? url : `${url}?v=${request.server.pictures.urlVersion()}`;
}
