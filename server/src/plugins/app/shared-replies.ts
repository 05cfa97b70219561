import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../../db/store.js';
import { contentVersionReader } from '../../db/content-version.js';
import { KeptReply, preferredEncoding, sendEncoded } from '../../lib/search/reply-cache.js';

/**
 * Finished replies that are the same for everyone who asks them (the content lists as the signed-out
 * reader sees them), kept as bytes with their brotli and gzip forms for one content version: a kept
 * page costs one lookup, no query, no serializing and no compressing. At most `budgetBytes` are kept
 * (a body counts with room for its two compressed forms); the least recently sent goes first.
 */
export function sharedReplies(store: Store, budgetBytes: number) {
  const readVersion = contentVersionReader(store);
  const kept = new Map<string, KeptReply>();
  let keptUnder: string | null = null;
  let bytes = 0;
  /** What a kept body is counted as: the body, and about a third more for its two compressed forms. */
  const weight = (r: KeptReply) => Math.ceil(1.35 * r.body.length);

  function keep(key: string, reply: KeptReply): void {
    if (weight(reply) > budgetBytes) return;
    kept.set(key, reply);
    bytes += weight(reply);
    for (const [old, r] of kept) {
      if (bytes <= budgetBytes) break;
      kept.delete(old);
      bytes -= weight(r);
    }
  }

  return {
    /**
     * Sends the reply kept under `key`, or the one `make` builds (serialized by the route's own reply
     * schema), keeping it unless the content changed while it was made.
     */
    async send(
      request: FastifyRequest,
      reply: FastifyReply,
      key: string,
      make: () => Promise<unknown>,
    ): Promise<FastifyReply> {
      const version = await readVersion();
      if (version !== keptUnder) {
        kept.clear();
        bytes = 0;
        keptUnder = version;
      }
      let found = kept.get(key);
      reply.type('application/json; charset=utf-8');
      if (found) {
        kept.delete(key);
        kept.set(key, found);
      } else {
        const body = reply.serialize(await make()) as string;
        // Content that changed while the page was read is not kept under the newer version.
        if (keptUnder !== version) return reply.send(body);
        found = new KeptReply(Buffer.from(body));
        keep(key, found);
      }
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      // A failed compression sends the reply as it is.
      const packed = encoding && (found.made(encoding) ?? (await found.in(encoding).catch(() => null)));
      // Compressed once, off the event loop; the compression plugin leaves an encoded reply alone.
      if (packed) return sendEncoded(reply, encoding, packed);
      return reply.send(found.body);
    },
    /** Bytes kept now, as counted against the budget. */
    get bytes(): number {
      return bytes;
    },
  };
}

export type SharedReplies = ReturnType<typeof sharedReplies>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Finished replies the same for every reader, kept for one content version. */
    sharedReplies: SharedReplies;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('sharedReplies', sharedReplies(fastify.store, fastify.settings.replyCacheMb * 1024 * 1024));
  },
  { name: 'shared-replies', dependencies: ['db'] },
);
