import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, fail, listOf, ok } from '../../../lib/envelope.js';
import { productRecords } from '../../../lib/records.js';
import { ProductRecord } from '../../../schemas/records.js';
import { searchedWords } from '../../../schemas/query.js';
import { commonQuery } from '../../../schemas/common.js';
import { productSorts, type ProductSort } from '../../../plugins/app/products-repository.js';

const isSort = (s: string): s is ProductSort => (productSorts as readonly string[]).includes(s);

// The affiliate product list: up to 50 products a page for a search word, in one of three orders.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/',
    {
      schema: {
        querystring: Type.Object({
          ...commonQuery,
          // Taken up to a generous bound and cut here: a long pasted text is searched, not refused.
          q: Type.String({ maxLength: 2000 }),
          page: Type.Integer({ minimum: 1, maximum: 1000 }),
          sort: Type.String({ maxLength: 32, default: '' }),
        }),
        response: { 200: listOf(ProductRecord), 400: listOf(ProductRecord) },
      },
    },
    async (request, reply) => {
      const { q, page, sort } = request.query;
      if (!isSort(sort)) {
        return reply
          .code(400)
          .send(fail(Codes.badRequest, `不支持的排序方式：${sort}（可用：空、price_des、total_sales_des）`));
      }
      const words = searchedWords(q);
      // The same for every reader: kept until the content changes.
      return fastify.sharedReplies.send(request, reply, `products\u0000${sort}\u0000${page}\u0000${words}`, async () =>
        ok({ list: productRecords(request, await fastify.productsRepository.page(words, sort, page)) }),
      );
    },
  );
};
export default route;
