import type { FastifyRequest } from 'fastify';

/**
 * Absolute URL of a picture the service serves under /media. The app shows pictures from the
 * service's replies as they are, and the phone shells load the app from another origin.
 */
export function mediaUrl(request: FastifyRequest, mediaPath: string): string {
  const base = request.server.settings.mediaBaseUrl || `${request.protocol}://${request.host}`;
  return `${base}${mediaPath.startsWith('/') ? '' : '/'}${mediaPath}`;
}
