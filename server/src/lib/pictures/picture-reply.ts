import { createHash } from 'node:crypto';
import { Type } from 'typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { negotiateFormat, RASTER_TYPES, VARIANT_WIDTHS, type VariantFormat } from './picture-variants.js';

/** A drawn picture ready to send: its bytes, content type and strong ETag. */
export interface Picture {
  body: Buffer;
  type: string;
  etag: string;
}

export function makePicture(body: Buffer, type: string): Picture {
  return { body, type, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"` };
}

/** A year: what a picture URL carrying the current version may be kept for. */
const VERSIONED_MAX_AGE = 365 * 24 * 3600;

/** The query of a picture URL: the width its slot needs (`w`) and the version of its content (`v`). */
export const pictureQuery = Type.Object({
  w: Type.Optional(Type.String({ pattern: `^(${VARIANT_WIDTHS.join('|')})$` })),
  v: Type.Optional(Type.String({ pattern: '^[\\w-]{1,32}$' })),
});

/** Sends a picture with its caching headers, or 304 when the client already holds these bytes. */
export function sendPicture(
  request: FastifyRequest,
  reply: FastifyReply,
  pic: Picture,
  cacheControl: string | number = 86400,
) {
  reply
    .header('Cache-Control', typeof cacheControl === 'number' ? `public, max-age=${cacheControl}` : cacheControl)
    .header('ETag', pic.etag);
  const known = request.headers['if-none-match']?.split(',').map((t) => t.trim().replace(/^W\//, ''));
  if (known?.includes(pic.etag) || known?.includes('*')) return reply.code(304).send();
  return reply.type(pic.type).send(pic.body);
}

/**
 * Sends a picture of ours as the request asks for it: at the width `w` names (its own when none),
 * as AVIF or WebP when the request's `Accept` names them, else in its own encoding. A URL carrying
 * the current version (`v`) is kept for a year; one carrying an older version gets today's picture
 * and must ask again; a URL without one (older builds of the app) is kept for `unversionedMaxAge`.
 */
export async function sendPictureFor(
  request: FastifyRequest,
  reply: FastifyReply,
  pic: Picture,
  unversionedMaxAge = 86400,
) {
  const { w, v } = request.query as { w?: string; v?: string };
  let sent = pic;
  if (RASTER_TYPES.has(pic.type)) {
    reply.header('Vary', 'Accept');
    const width = w === undefined ? undefined : Number(w);
    const own: VariantFormat = pic.type === 'image/jpeg' ? 'jpeg' : pic.type === 'image/webp' ? 'webp' : 'png';
    const format = negotiateFormat(request.headers.accept) ?? own;
    if (format !== own || width !== undefined) sent = await request.server.pictures.variant(pic, width, format);
  }
  let cache: string | number = unversionedMaxAge;
  if (v !== undefined)
    cache =
      v === (await request.server.pictures.currentUrlVersion())
        ? `public, max-age=${VERSIONED_MAX_AGE}, immutable`
        : 'public, no-cache';
  return sendPicture(request, reply, sent, cache);
}
