import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A drawn picture ready to send: its bytes, content type and strong ETag. */
export interface Picture {
  body: Buffer;
  type: string;
  etag: string;
}

export function makePicture(body: Buffer, type: string): Picture {
  return { body, type, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"` };
}

/** Sends a picture with its caching headers, or 304 when the client already holds these bytes. */
export function sendPicture(request: FastifyRequest, reply: FastifyReply, pic: Picture, maxAgeSeconds = 86400) {
  reply.header('Cache-Control', `public, max-age=${maxAgeSeconds}`).header('ETag', pic.etag);
  const known = request.headers['if-none-match']?.split(',').map((t) => t.trim().replace(/^W\//, ''));
  if (known?.includes(pic.etag) || known?.includes('*')) return reply.code(304).send();
  return reply.type(pic.type).send(pic.body);
}
