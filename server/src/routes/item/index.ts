/*
 * Renders a product as a complete HTML page on the server and serves the small script that goes
 * with it. A request's id leads to a row from the products repository, productPage turns the row
 * into markup, and page() adds the frame, header and styles. A product with its own shop link gets
 * a button to that shop; otherwise the page offers its own address for copying and loads the
 * script. The markup and the script meet in the data-copy and data-back attributes and the link
 * class, so these must change together.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { productPagePath, productPicturePath } from '../../lib/records.js';
import type { ProductRow } from '../../plugins/app/products-repository.js';

/**
 * Turns the five characters that matter in HTML into numeric references, so a < becomes &#60; and
 * a double quote becomes &#34;. The result fits both text and quoted attributes. The replacement
 * is a single pass, so the ampersands it adds are not escaped again; calling it twice on the same
 * text would do that.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Where the page's back link leads: the app, opening its gift shop. */
export const SHOP_LINK = '/?open=gift';

/**
 * The body's 76px bottom padding keeps the last section clear of the fixed buy bar, which is 10 +
 * 48 + 10 = 68px high. Both add the safe-area inset, which takes effect through viewport-fit=cover
 * in page(). If the bar grows, the padding must grow with it.
 */
const style = `
*{box-sizing:border-box}html{-webkit-text-size-adjust:100%}
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;background:#f5f5f5;color:#222;padding-bottom:calc(76px + env(safe-area-inset-bottom))}
.bar{position:sticky;top:0;z-index:2;display:flex;align-items:center;height:48px;padding:0 8px;background:#f44336;color:#fff}
.back{display:inline-flex;align-items:center;gap:2px;min-height:44px;padding:0 10px 0 4px;color:#fff;text-decoration:none;font-size:15px}
.back b{font-size:24px;line-height:1;font-weight:400;margin-top:-2px}
.bar h2{flex:1;margin:0 56px 0 0;text-align:center;font-size:17px;font-weight:600}
.pic{display:block;width:100%;max-width:640px;aspect-ratio:1;margin:0 auto;object-fit:cover;background:#fafafa}
.card{max-width:640px;margin:0 auto;background:#fff;padding:14px 16px 16px}
.prices{display:flex;align-items:baseline;flex-wrap:wrap;gap:4px 12px}
.final{color:#e91e63;font-size:30px;font-weight:700}.final small{font-size:14px;font-weight:600;margin-right:4px}
.was{color:#999;font-size:14px}.was s{text-decoration-color:#f44336}
h1{font-size:17px;line-height:1.55;margin:10px 0 12px;font-weight:600}
.facts{display:flex;flex-wrap:wrap;gap:8px;align-items:center;font-size:13px;color:#666}
.coupon{display:inline-flex;border:1px solid #f44336;border-radius:4px;overflow:hidden;color:#f44336}
.coupon span{padding:3px 8px}.coupon span+span{background:#f44336;color:#fff}
.tag{border:1px solid #ddd;border-radius:4px;padding:3px 8px}
.how{max-width:640px;margin:10px auto 0;background:#fff;padding:12px 16px;font-size:14px;line-height:1.7;color:#555}
.how h3{margin:0 0 4px;font-size:15px;color:#222}
.link{display:block;width:100%;margin-top:8px;padding:8px 10px;border:1px solid #eee;border-radius:6px;background:#fafafa;color:#444;font:13px monospace}
.buy{position:fixed;left:0;right:0;bottom:0;z-index:2;display:flex;gap:10px;padding:10px 16px calc(10px + env(safe-area-inset-bottom));background:#fff;box-shadow:0 -1px 6px rgba(0,0,0,.08)}
.primary{flex:1;display:flex;align-items:center;justify-content:center;min-height:48px;border:0;border-radius:24px;background:linear-gradient(90deg,#f44336,#e91e63);color:#fff;font-size:17px;font-weight:600;text-decoration:none;cursor:pointer}
.primary.done{background:#4caf50}
.secondary{display:flex;align-items:center;justify-content:center;min-height:48px;padding:0 18px;border:1px solid #f44336;border-radius:24px;color:#f44336;text-decoration:none;font-size:15px}
.missing{padding:64px 16px;text-align:center;color:#666}
`;

/**
 * The title is escaped here but the body is inserted as it comes, so callers must escape each
 * piece of data they put into it. The script tag is deferred, which means the button and links
 * exist by the time the script looks for them.
 */
function page(title: string, body: string, script = false): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="theme-color" content="#f44336"><title>${esc(title)}</title><style>${style}</style></head><body>
<header class="bar"><a class="back" href="${SHOP_LINK}" data-back><b>‹</b>返回商城</a><h2>商品详情</h2></header>
${body}${script ? '<script src="/item/page.js" defer></script>' : ''}</body></html>`;
}

/**
 * The link is this page's own absolute address. It serves as the text to copy and is compared with
 * the product's url to decide which kind of page to build.
 */
function productPage(p: ProductRow, link: string): string {
  // The first match wins: a discount of 1 shows the promotion tag even when a coupon amount is
  // present. Otherwise a null amount shows nothing, and an amount of 20 shows a coupon reading
  // 20元.
  const coupon =
    p.discount === 1
      ? '<span class="tag">促销品</span>'
      : p.coupon_amount === null
        ? ''
        : `<span class="coupon"><span>券</span><span>${esc(p.coupon_amount)}元</span></span>`;
  // A feed's product opens its own shop link; ours have no shop of their own, so the link to this
  // page is what can be passed on.
  const shopLink = p.url !== null && p.url !== link ? p.url : null;
  // A url that is null or equal to this page's address leaves shopLink null, which gives the copy
  // button. The script finds that button, and the text to copy, by data-copy.
  const action = shopLink
    ? `<a class="primary" href="${esc(shopLink)}" rel="noopener">去店铺购买</a>`
    : `<button type="button" class="primary" data-copy="${esc(link)}">复制商品链接</button>`;
  // Branches on the same shopLink as the button and must stay in step with it. The script selects
  // the read-only field when the clipboard API fails, and without script a reader can still copy
  // from it by hand.
  const how = shopLink
    ? '<p>点「去店铺购买」在淘宝打开这件商品，下单和付款都在淘宝完成；蜜语驿站不收款，也不代为下单。</p>'
    : `<p>复制链接后发给对方，或在淘宝 App 里打开。下单和付款都在淘宝完成；蜜语驿站不收款，也不代为下单。</p><input class="link" readonly value="${esc(link)}" aria-label="商品链接">`;
  // The product's picture falls back to our own picture path only when image is null or undefined.
  // The last argument loads the script just for pages with a copy button, so on the others the
  // back links work as plain links.
  return page(
    p.title,
    `<img class="pic" src="${esc(p.image ?? productPicturePath(p.id))}" alt="${esc(p.title)}">
<section class="card"><div class="prices"><span class="final"><small>券后价</small>¥${esc(p.zk_final_price)}</span><span class="was">原价 <s>¥${esc(p.reserve_price)}</s></span></div>
<h1>${esc(p.title)}</h1>
<div class="facts">${coupon}<span class="tag">${esc(p.type)}</span><span>月销量 ${p.tk_total_sales}</span></div></section>
<section class="how"><h3>怎么购买</h3>${how}</section>
<nav class="buy"><a class="secondary" href="${SHOP_LINK}" data-back>返回商城</a>${action}</nav>`,
    !shopLink,
  );
}

// Copies the link (the clipboard API, or the selected field where that is missing), and takes a
// page the app opened back to the app by closing it; without script the links still lead there.
const pageScript = `(() => {
  const button = document.querySelector('[data-copy]');
  const field = document.querySelector('.link');
  const say = (text, done) => { button.textContent = text; button.classList.toggle('done', done); };
  const byField = () => { field.focus(); field.select(); return document.execCommand && document.execCommand('copy'); };
  if (button) button.addEventListener('click', async () => {
    const link = button.getAttribute('data-copy');
    let copied = false;
    try { await navigator.clipboard.writeText(link); copied = true; } catch { copied = byField(); }
    say(copied ? '已复制' : '复制失败，请长按链接复制', copied);
  });
  for (const back of document.querySelectorAll('[data-back]')) back.addEventListener('click', (e) => {
    if (!window.opener) return;
    e.preventDefault();
    window.close();
    setTimeout(() => { location.href = back.href; }, 300);
  });
})();
`;

// The web page a product link opens where the shopping app is not at hand: plain HTML that works
// without script, and a small script of its own for copying.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  // The page asks for this as /item/page.js, so the routes have to be mounted under /item. The
  // fixed path does not clash with /:id, which takes digits only. Browsers may keep the script for
  // five minutes, so a new page can for a while run with the previous script.
  fastify.get('/page.js', async (_request, reply) => {
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'public, max-age=300');
    return pageScript;
  });

  // Up to nine digits means at most 999,999,999, which Number holds exactly and which fits a
  // signed 32-bit integer. Leading zeros are accepted: 007 looks up product 7.
  fastify.get(
    '/:id',
    { schema: { params: Type.Object({ id: Type.String({ pattern: '^\\d{1,9}$' }) }) } },
    async (request, reply) => {
      const product = await fastify.productsRepository.get(Number(request.params.id));
      // Set before the check for a missing product, so the 404 page is HTML and cacheable for five
      // minutes too. A product added in that time may still show as missing to someone who has
      // just looked.
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=300');
      if (!product) return reply.code(404).send(page('商品不存在', '<p class="missing">这个商品已下架或不存在。</p>'));
      // Built from the configured public origin and the row's own id, not from the request, so the
      // copied link is the same whichever host name or zero-padded id was used.
      return productPage(product, `${fastify.settings.publicOrigin}${productPagePath(product.id)}`);
    },
  );
};

export default route;
