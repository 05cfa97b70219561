import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listOf, ok } from '../../../lib/envelope.js';
import { preferredEncoding, ReplyCache, VersionedCache } from '../../../lib/search/reply-cache.js';
import type { ChatLineRow } from '../../../plugins/app/chatlines-repository.js';
import { commonQuery } from '../../../schemas/common.js';
import { keywordsQuery, offsetOf, pagingQuery, searchedWords } from '../../../schemas/query.js';

const ChatLine = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  cate1: Type.String(),
  cate2: Type.String(),
  status: Type.Boolean(),
});

/** Pages up to this one are kept: nearly every search stops within them. */
const CACHED_PAGES = 5;

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  // The first pages of popular keywords are asked for again and again; their finished bodies are
  // kept until the content changes.
  const readVersion = fastify.chatLinesRepository.versionReader();
  // The version this request read at its start; the caches below compare it with their own.
  let current = '0';
  const version = () => current;
  const cache = new ReplyCache(version);
  // The rows of a kept page, shared by its signed-in and signed-out replies: each keyword's page is
  // looked up once, whoever asks first; requests that miss it at the same time share one lookup.
  const rows = new VersionedCache<Promise<ChatLineRow[]>>(version, 5_000);

  fastify.get(
    '/',
    { config: { session: 'optional' }, schema: { querystring: Type.Object({ ...commonQuery, ...pagingQuery, ...keywordsQuery }), response: { 200: listOf(ChatLine) } } },
    async (request, reply) => {
      const q = request.query;
      const seen = (current = await readVersion());
      const member = request.user !== null;
      const words = searchedWords(q.keywords);
      const find = () => fastify.chatLinesRepository.search(words, q.pz, offsetOf(q));
      const body = (found: ChatLineRow[]) =>
        reply.serialize(
          ok({
            list: found.map((r) => ({
              id: r.id,
              // Lines for members only keep their place in the list but not their text.
              content: r.status === 1 || member ? r.content : '',
              cate1: r.cate1,
              cate2: r.cate2,
              status: r.status === 1,
            })),
          }),
        ) as string;
      reply.type('application/json; charset=utf-8');
      // Already written by this route's reply serializer: it goes out as it is.
      if (q.pg > CACHED_PAGES) return reply.send(body(await find()) as never);
      const replyKey = `${member ? 1 : 0}\u0000${q.pz}\u0000${q.pg}\u0000${words}`;
      let kept = cache.peek(replyKey);
      if (!kept) {
        const rowsKey = `${q.pz}\u0000${q.pg}\u0000${words}`;
        const lookup = rows.get(rowsKey, find);
        let found: ChatLineRow[];
        try {
          found = await lookup;
        } catch (err) {
          rows.forget(rowsKey, lookup);
          throw err;
        }
        // Content that changed while the rows were read is not kept under the newer version.
        if (current !== seen) return reply.send(body(found) as never);
        kept = cache.get(replyKey, () => body(found));
      }
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      const packed = encoding && (kept.made(encoding) ?? (await kept.in(encoding)));
      if (packed) {
        // Compressed once, when first kept, off the event loop; the compression plugin leaves an encoded reply alone.
        reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
        return reply.send(packed as never);
      }
      return reply.send(kept.body as never);
    },
  );
};
export default route;
