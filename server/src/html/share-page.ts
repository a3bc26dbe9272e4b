import type { BusinessRow, VoucherRow } from '../db/schema.js';
import { escapeHtml as h } from '../lib/html.js';
import { fromCents } from '../lib/money.js';
import type { LocalTime } from '../lib/time.js';
import { pictureNames } from '../lib/pictures.js';

/** Absolute addresses the page needs: crawlers read `og:*` without a base. */
export interface SharePlaces {
  origin: string;
  /** Where the app opens the voucher's details. */
  appLink: string;
  pageUrl: string;
}

const KIND = { 1: '霸王餐', 2: '抵值券', 3: '折扣券' } as Record<number, string>;

export const GONE_TEXTS = {
  unknown: { title: '券不存在', text: '没有找到这张券，链接可能有误。' },
  expired: { title: '券已过期', text: '这张券已经过了有效期，去看看附近的其他优惠吧。' },
  withdrawn: { title: '券已下架', text: '这张券已经下架，去看看附近的其他优惠吧。' },
} as const;

/** The value line as the cards write it. */
function valueOf(v: VoucherRow): { figure: string; condition: string } {
  const full = fromCents(v.full_subtraction_cents);
  const cast = fromCents(v.voucher_cast_cents);
  if (v.voucher_type === 1) return { figure: `￥${full}`, condition: '本券价值' };
  if (v.voucher_type === 3) return { figure: `${cast}折`, condition: `满${full}元可用` };
  return { figure: `￥${cast}`, condition: `满${full}元可用` };
}

function countdownText(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  const d = Math.floor(s / 86400);
  const hh = Math.floor((s % 86400) / 3600);
  const mm = Math.floor((s % 3600) / 60);
  const ss = s % 60;
  return `${d > 0 ? `${d}天` : ''}${hh > 0 || d > 0 ? `${hh}小时` : ''}${mm}分${ss}秒`;
}

const STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f4f4f6;color:#222}
main{max-width:480px;margin:0 auto;background:#fff;min-height:100vh}
header{padding:14px 16px;border-bottom:1px solid #eee;font-weight:600;text-align:center}
.pics{display:flex;gap:6px;overflow-x:auto;padding:12px 16px}.pics img{width:140px;height:105px;object-fit:cover;border-radius:8px;flex:none}
h1{font-size:20px;margin:4px 16px}.kind{font-size:12px;color:#fff;background:#FF7A1A;border-radius:4px;padding:1px 6px;margin-left:6px;vertical-align:3px}
.value{display:flex;align-items:baseline;gap:10px;margin:10px 16px}.figure{font-size:30px;color:#e5402a;font-weight:700}.cond{color:#666}
.facts{margin:8px 16px;padding:0;list-style:none;color:#555;line-height:1.9}.facts b{color:#222}
.clock{margin:8px 16px;padding:10px 12px;border-radius:8px;background:#fff4ea;color:#c55a00}
.shop{display:flex;gap:10px;align-items:center;margin:14px 16px;padding-top:12px;border-top:1px solid #eee}.shop img{width:48px;height:48px;border-radius:8px;object-fit:cover}
.shop small{display:block;color:#777}.open{display:block;margin:20px 16px 28px;padding:13px;border-radius:24px;background:#FF7A1A;color:#fff;text-align:center;text-decoration:none;font-size:17px}
.gone{padding:60px 24px;text-align:center}.gone h1{margin:0 0 10px}.gone p{color:#666}`;

function page(head: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="icon" type="image/svg+xml" href="/favicon.svg">${head}<style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

export function renderSharePage(
  voucher: VoucherRow, shop: BusinessRow, now: number, time: LocalTime, places: SharePlaces,
): string {
  const image = (name: string) => `${places.origin}/api/auth/image/${encodeURIComponent(name)}`;
  const pictures = pictureNames(voucher.commodity_img);
  const cover = pictures.length > 0 ? image(pictures[0]) : image('120.png');
  const { figure, condition } = valueOf(voucher);
  const left = voucher.voucher_total - voucher.received_num;
  const title = `${voucher.voucher_name}优惠券，快来下载app享受折扣吧～`;
  const description = `${shop.shop_name} · ${KIND[voucher.voucher_type] ?? ''} ${figure}（${condition}），剩余${left}张`;
  const opening = voucher.open_time > now
    ? `<p class="clock" id="clock" data-open="${voucher.open_time}" data-now="${now}">距开抢还有 <b>${countdownText(voucher.open_time - now)}</b>（${h(time.format(voucher.open_time))} 开抢）</p>`
    : `<p class="clock">${left > 0 ? '正在开抢，先到先得' : '已抢光'}</p>`;
  const head = `<title>${h(voucher.voucher_name)} - ${h(shop.shop_name)}</title>
<meta name="description" content="${h(description)}">
<meta property="og:type" content="website"><meta property="og:title" content="${h(title)}">
<meta property="og:description" content="${h(description)}"><meta property="og:image" content="${h(cover)}">
<meta property="og:url" content="${h(places.pageUrl)}"><meta property="og:site_name" content="Brimzo">
<meta name="twitter:card" content="summary_large_image"><meta name="twitter:title" content="${h(title)}">
<meta name="twitter:image" content="${h(cover)}">
${voucher.open_time > now ? '<script src="/s/countdown.js" defer></script>' : ''}`;
  const body = `<header>券的详情</header>
<div class="pics">${(pictures.length > 0 ? pictures : ['120.png']).map((p) =>
    `<img src="${h(image(p))}" alt="${h(voucher.voucher_name)}">`).join('')}</div>
<h1>${h(voucher.voucher_name)}<span class="kind">${h(KIND[voucher.voucher_type] ?? '')}</span></h1>
<div class="value"><span class="figure">${h(figure)}</span><span class="cond">${h(condition)}</span></div>
<ul class="facts"><li>剩余 <b id="left">${left}</b> 张 / 共 ${voucher.voucher_total} 张</li>
<li>有效期至: ${h(time.format(voucher.effective_time).split(' ')[0])}</li>
<li>使用说明: ${h(voucher.instructions)}</li></ul>
${opening}
<div class="shop"><img src="${h(shop.shop_logo ? image(shop.shop_logo) : image('120.png'))}" alt="">
<div><b>${h(shop.shop_name)}</b><small>${h(shop.shop_address)}</small><small>营业时间: ${h(shop.shop_hours)}</small></div></div>
<a class="open" href="${h(places.appLink)}">打开应用查看详情</a>`;
  return page(head, body);
}

export function renderGonePage(state: keyof typeof GONE_TEXTS, places: { appHome: string }): string {
  const { title, text } = GONE_TEXTS[state];
  return page(`<title>${title}</title><meta property="og:title" content="${title}">`,
    `<div class="gone"><h1>${title}</h1><p>${text}</p><a class="open" href="${h(places.appHome)}">去首页看看</a></div>`);
}

/** Ticks the opening countdown; the page reads right without it. */
export const COUNTDOWN_SCRIPT = `(function(){var el=document.getElementById('clock');if(!el)return;
var b=el.querySelector('b'),open=+el.dataset.open,skew=Date.now()-(+el.dataset.now);
function text(ms){var s=Math.max(0,Math.ceil(ms/1000)),d=Math.floor(s/86400),h=Math.floor(s%86400/3600),m=Math.floor(s%3600/60);
return (d?d+'天':'')+(h||d?h+'小时':'')+m+'分'+(s%60)+'秒';}
function tick(){var ms=open-(Date.now()-skew);if(ms<=0){el.textContent='正在开抢，先到先得';return;}b.textContent=text(ms);setTimeout(tick,1000);}
tick();})();`;
