import type { FastifyRequest } from 'fastify';
import type { ProductRow } from '../plugins/app/products-repository.js';
import { mediaUrl } from './pictures/media.js';

export const productPicturePath = (id: number) => `/media/product/${id}.png`;
export const productPagePath = (id: number) => `/item/${id}`;

const shaped = (text: string, isNumber: number) => (isNumber ? Number(text) : text);

/**
 * Our own product pages are served by this service, whatever origin the pictures come from: at its
 * configured origin, never at the one a request's Host header names (the client's to choose).
 */
function ownUrl(request: FastifyRequest, path: string): string {
  return `${request.server.settings.publicOrigin}${path}`;
}

export function productRecords(request: FastifyRequest, rows: ProductRow[]) {
  return rows.map((r) => ({
    url: r.url ?? ownUrl(request, productPagePath(r.id)),
    title: r.title,
    image: r.image ?? mediaUrl(request, productPicturePath(r.id)),
    zk_final_price: shaped(r.zk_final_price, r.zk_final_price_is_number),
    reserve_price: shaped(r.reserve_price, r.reserve_price_is_number),
    tk_total_sales: r.tk_total_sales,
    type: r.type,
    ...(r.coupon_amount === null ? {} : { coupon_amount: shaped(r.coupon_amount, r.coupon_amount_is_number) }),
    discount: r.discount === 1,
  }));
}
