import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { contentVersionReader } from '../../db/content-version.js';
import {
  CompressThreads,
  compressHere,
  preferredEncoding,
  ReplyCache,
  sendEncoded,
  VersionedCache,
  WrittenBody,
  type Compress,
  type Encoding,
} from '../../lib/search/reply-cache.js';

/**
 * Writes the payload of one form of a reply (signed in or out, …) from what was looked up: a
 * `WrittenBody` is the body written already (and maybe packed), sent as it is; anything else goes
 * through the route's serializer.
 */
export type ReplyWriter = (variant: string) => unknown;

/** One reply the cache answers: what it is made of, which form of it, and how it is made. */
export interface KeptReplyRequest {
  /**
   * What the reply is made from (what was asked, which page): looked up once for all its forms,
   * whoever asks first, and once for requests that miss it at the same time.
   */
  source: string;
  /** The form of the reply (who asks): each form is kept as bytes of its own. */
  variant: string;
  /**
   * Looks up what the reply is made from and gives the writer of its forms; a failure is not kept.
   * `encoding` is what the request that looks it up will be sent in (a lookup that writes the
   * body may pack it too).
   */
  find: (encoding: Encoding | null) => Promise<ReplyWriter>;
}

export interface ReplyCachePlugin {
  /**
   * Sends the reply for `request`: the bytes kept for its key while the content version stays
   * where it was, compressed as the client accepts (once, off the event loop); else made afresh and
   * kept. Content that changed while the lookup ran is sent but not kept under the newer version.
   */
  send(request: FastifyRequest, reply: FastifyReply, asked: KeptReplyRequest): Promise<FastifyReply>;
}

declare module 'fastify' {
  interface FastifyInstance {
    replyCache: ReplyCachePlugin;
  }
}

function bytesOf(serialized: string | Buffer | ArrayBuffer | Uint8Array): Buffer {
  if (typeof serialized === 'string') return Buffer.from(serialized);
  if (Buffer.isBuffer(serialized)) return serialized;
  return Buffer.from(serialized instanceof Uint8Array ? serialized : new Uint8Array(serialized));
}

/** Finished replies kept until the content changes, for the routes that answer the same asks again and again. */
export function createReplyCache(
  readVersion: () => Promise<string>,
  compress: Compress = compressHere,
  capacity = 10_000,
): ReplyCachePlugin {
  // Each request compares the version it read itself; the caches compare the one they were made under.
  let latest = '0';
  const version = () => latest;
  const replies = new ReplyCache(version, capacity, compress);
  const sources = new VersionedCache<Promise<ReplyWriter>>(version, capacity / 2);
  const read = async () => {
    const seen = await readVersion();
    // Versions only grow: a request that read an older one in an earlier turn does not move it back.
    if (Number(seen) >= Number(latest) || Number.isNaN(Number(seen))) latest = seen;
    return seen;
  };

  return {
    async send(request, reply, { source, variant, find }) {
      const key = `${variant}\u0000${source}`;
      const seen = await read();
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      let kept = seen === latest ? replies.peek(key) : undefined;
      if (!kept) {
        const lookup = sources.get(source, () => find(encoding));
        let write: ReplyWriter;
        try {
          write = await lookup;
        } catch (err) {
          sources.forget(source, lookup);
          throw err;
        }
        const payload = write(variant);
        const body = payload instanceof WrittenBody ? payload : bytesOf(reply.serialize(payload));
        reply.type('application/json; charset=utf-8');
        // Content that changed while the rows were read is not kept under the newer version.
        if (latest !== seen) return reply.send(body instanceof WrittenBody ? body.body : body);
        kept = replies.get(key, () => body);
      }
      reply.type('application/json; charset=utf-8');
      // A failed compression sends the reply as it is.
      const packed = encoding && (kept.made(encoding) ?? (await kept.in(encoding).catch(() => null)));
      if (packed) {
        // The compression plugin leaves a reply that has its encoding alone.
        return sendEncoded(reply, encoding, packed);
      }
      return reply.send(kept.body);
    },
  };
}

export default fp(
  async (fastify) => {
    const threads = new CompressThreads();
    fastify.addHook('onClose', () => threads.close());
    fastify.decorate(
      'replyCache',
      createReplyCache(contentVersionReader(fastify.store), threads.compress, fastify.settings.searchCacheEntries),
    );
  },
  { name: 'reply-cache', dependencies: ['db'] },
);
