import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listOf, ok } from '../../../lib/envelope.js';
import { WrittenBody } from '../../../lib/search/reply-cache.js';
import type { ChatLineRow, PageWriting } from '../../../plugins/app/chatlines-repository.js';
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

/** One page of lines as a reader sees it: lines for members only keep their place in the list but not their text. */
const pageFor = (found: ChatLineRow[], member: boolean) =>
  ok({
    list: found.map((r) => ({
      id: r.id,
      content: r.status === 1 || member ? r.content : '',
      cate1: r.cate1,
      cate2: r.cate2,
      status: r.status === 1,
    })),
  });

/**
 * The same pages as `pageFor` writes them, for a read thread to write (db/read-threads.ts): the
 * envelope around the list, each line's fields in the schema's order, and a guest's form emptying
 * the text of lines for members only.
 */
const emptyPage = JSON.stringify(ok({ list: [] }));
const listAt = emptyPage.indexOf('[]') + 1;
const pageWriting: PageWriting = {
  head: emptyPage.slice(0, listAt),
  tail: emptyPage.slice(listAt),
  fields: [
    { name: 'id', column: 'id' },
    { name: 'content', column: 'content' },
    { name: 'cate1', column: 'cate1' },
    { name: 'cate2', column: 'cate2' },
    { name: 'status', column: 'status', flag: true },
  ],
  forms: { member: null, guest: { field: 'content', unless: 'status' } },
};

const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      config: { session: 'optional' },
      schema: {
        querystring: Type.Object({ ...commonQuery, ...pagingQuery, ...keywordsQuery }),
        response: { 200: listOf(ChatLine) },
      },
    },
    async (request, reply) => {
      const q = request.query;
      const member = request.user !== null;
      const words = searchedWords(q.keywords);
      const form = member ? 'member' : 'guest';
      const find = () => fastify.chatLinesRepository.search(words, q.pz, offsetOf(q));
      if (q.pg > CACHED_PAGES) return pageFor(await find(), member);
      // The first pages of popular keywords are asked for again and again: kept until the content changes.
      return fastify.replyCache.send(request, reply, {
        source: `${q.pz}\u0000${q.pg}\u0000${words}`,
        variant: form,
        find: async (encoding) => {
          const found = await fastify.chatLinesRepository.searchWritten(
            words,
            q.pz,
            offsetOf(q),
            pageWriting,
            encoding && { form, encoding },
          );
          if ('rows' in found) return (variant) => pageFor(found.rows, variant === 'member');
          // Bodies written already are sent as they are, the one asked for packed too when it was.
          const { bodies, packed } = found.written;
          return (variant) =>
            new WrittenBody(bodies[variant]!, packed?.form === variant ? { [packed.encoding]: packed.body } : {});
        },
      });
    },
  );
};
export default route;
