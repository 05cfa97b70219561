import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { productPicturePath } from '../../lib/product-records.js';
import type { ProductRow } from '../../plugins/app/products-repository.js';

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const style = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f5;color:#222}
.pic{display:block;width:100%;max-width:640px;aspect-ratio:1;margin:0 auto;object-fit:cover;background:#fafafa}
main{max-width:640px;margin:0 auto;background:#fff;padding:16px}
h1{font-size:18px;line-height:1.5;margin:0 0 12px}
.price{color:#f44336;font-size:28px;font-weight:bold}.price small{font-size:14px;font-weight:normal;margin-right:4px}
.was{color:#999;text-decoration:line-through;margin-left:12px;font-size:14px}
.tags{margin:12px 0;display:flex;gap:8px;flex-wrap:wrap}.tag{border:1px solid #f44336;color:#f44336;border-radius:3px;padding:2px 6px;font-size:13px}
.meta{color:#666;font-size:14px}
.note{margin:16px auto;max-width:640px;padding:14px 16px;background:#fff8e1;color:#795548;font-size:14px;line-height:1.6}
.missing{padding:64px 16px;text-align:center;color:#666}
`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${style}</style></head><body>${body}</body></html>`;
}

function productPage(p: ProductRow): string {
  const coupon = p.discount === 1 ? '<span class="tag">促销品</span>' : p.coupon_amount === null ? '' : `<span class="tag">${esc(p.coupon_amount)}元券</span>`;
  return page(
    p.title,
    `<img class="pic" src="${esc(p.image ?? productPicturePath(p.id))}" alt="${esc(p.title)}">
<main><h1>${esc(p.title)}</h1>
<div><span class="price"><small>券后价</small>¥${esc(p.zk_final_price)}</span><span class="was">原价 ¥${esc(p.reserve_price)}</span></div>
<div class="tags">${coupon}<span class="tag">${esc(p.type)}</span></div>
<div class="meta">月销量 ${p.tk_total_sales}</div></main>
<p class="note">下单请在淘宝 App 中完成：本页只展示商品信息，蜜语驿站不收款，也不代为下单。</p>`,
  );
}

// The web page a product link opens where the shopping app is not at hand: plain HTML, no script.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get('/:id', { schema: { params: Type.Object({ id: Type.String({ pattern: '^\\d{1,9}$' }) }) } }, async (request, reply) => {
    const product = await fastify.productsRepository.get(Number(request.params.id));
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=300');
    if (!product) return reply.code(404).send(page('商品不存在', '<p class="missing">这个商品已下架或不存在。</p>'));
    return productPage(product);
  });
};

export default route;
