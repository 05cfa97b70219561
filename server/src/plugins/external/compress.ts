import fp from 'fastify-plugin';
import compress from '@fastify/compress';
import type { onSendHookHandler } from 'fastify';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { constants } from 'node:zlib';

/** Replies smaller than this many bytes go out as they are. */
const THRESHOLD = 1024;

/**
 * Whether a reply is sure to be below the threshold without measuring it: a string of n UTF-16
 * units is at most 3n bytes of UTF-8.
 */
export function surelySmall(payload: unknown): boolean {
  if (typeof payload === 'string') return payload.length * 3 < THRESHOLD;
  return Buffer.isBuffer(payload) && payload.length < THRESHOLD;
}

// JSON replies above a small size go out compressed (brotli or gzip, as the client accepts); the
// built app's files come precompressed from the build and are only picked, not compressed again.
export default fp(
  async (fastify) => {
    // Replies are tens of kilobytes: a window to match (256 KB) instead of brotli's 4 MB, so that a
    // compression does not take megabytes of memory for each reply.
    await fastify.register(compress, {
      global: true,
      threshold: THRESHOLD,
      encodings: ['br', 'gzip'],
      brotliOptions: {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_LGWIN]: 18,
        },
      },
    });
    // A reply below the threshold is sent as it is whatever the request asks: it skips the
    // compression's look at the request and the reply's headers (the ping's reply, every refusal).
    // Added after the compression's own, so its hook is the route's last one here.
    fastify.addHook('onRoute', (route) => {
      const hooks = route.onSend;
      if (!Array.isArray(hooks)) return;
      const last = hooks.length - 1;
      const compressing = hooks[last] as onSendHookHandler | undefined;
      if (typeof compressing !== 'function' || compressing.name !== 'onSend') return;
      hooks[last] = function compressUnlessSmall(request, reply, payload, done) {
        if (surelySmall(payload)) return done(null, payload);
        if (typeof payload !== 'string' && !Buffer.isBuffer(payload))
          return compressing.call(this, request, reply, payload, done);
        // A reply held whole goes out whole: compressed off the event loop as before, then sent
        // with its length in one write. A compressed stream goes out in chunks after its headers,
        // and an instance that dies between them leaves the proxy half a reply it cannot retry.
        const whole = ((err: Error | null, out?: unknown) => {
          if (err) return done(err);
          if (!(out instanceof Readable)) return out === undefined ? done() : done(null, out);
          buffer(out).then(
            (body) => done(null, body),
            (e: unknown) => done(e instanceof Error ? e : new Error(String(e))),
          );
        }) as Parameters<onSendHookHandler>[3];
        return compressing.call(this, request, reply, payload, whole);
      } as onSendHookHandler;
    });
  },
  { name: 'compress' },
);
