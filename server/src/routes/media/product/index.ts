import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, fail } from '../../../lib/envelope.js';
import { makePicture, sendPicture, type Picture } from '../../../lib/picture-reply.js';
import { productSvg } from '../../../lib/product-pictures.js';

const SVG = 'image/svg+xml; charset=utf-8';
const CACHE_LIMIT = 1200;

/** The short name drawn on a product's picture: its title without the shop's 【…】 badge. */
export function caption(title: string): string {
  const plain = title.replace(/【[^】]*】/g, '').trim();
  return [...(plain.split(/\s+/)[0] ?? '')].slice(0, 10).join('');
}

// Drawn on first request and kept: a picture depends only on the product's id, hue and title.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  const cache = new Map<number, Picture>();
  fastify.get(
    '/:file',
    { schema: { params: Type.Object({ file: Type.String({ pattern: '^\\d{1,9}\\.svg$' }) }) } },
    async (request, reply) => {
      const id = Number.parseInt(request.params.file, 10);
      let pic = cache.get(id);
      if (!pic) {
        const product = fastify.productsRepository.get(id);
        if (!product) return reply.code(404).send(fail(Codes.notFound, '图片不存在'));
        pic = makePicture(Buffer.from(productSvg(id, product.hue, caption(product.title)), 'utf8'), SVG);
        if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as number);
        cache.set(id, pic);
      }
      return sendPicture(request, reply, pic);
    },
  );
};

export default route;
