// The home screen as plain markup, drawn from the first feed page before the app's code has run: the same
// header, cards and tab bar as the Vue screen at the moment the page arrived. Text only; index.html inserts it.
import { HOT_FEED_CARD, districtLabel } from '../lists/hot-feed';
import { GRAB_TEXTS, ringShare, voucherCard, type Ring, type VoucherCard } from '../lists/voucher-card';
import { choosePicture, floorDistance, settime } from '../lists/voucher-list';
import { readDateTime } from '../records/date-time';
import type { Voucher } from '../records/records';
import { MAIN_TABS } from '../pages/tabs/tab-list';
import pin from '../assets/location.png';
import arrowDown from '../assets/arrow-down.png';
import arrowRight from '../assets/arrow-right.png';
import chi from '../assets/chi.png';
import he from '../assets/he.png';
import wan from '../assets/wan.png';
import homeOn from '../assets/home.png';
import cardOff from '../assets/card-off.png';
import myOff from '../assets/my-off.png';

/** What the header and the cards depend on besides the page. */
export interface FirstPaintView {
  /** The stored district text, as the header reads it. */
  district: string | undefined;
  consumer: boolean;
  /** A merchant sees the floating 发布 button. */
  merchant: boolean;
  imgUrl: string;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Server text as markup text or attribute value. */
export const escapeHtml = (value: unknown) => String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** Nothing sends reports from the first paint: the app's own list reports an opening that came. */
const NO_POST = { postRequestGeneral: () => new Promise<never>(() => undefined) };

/** A voucher as the feed holds it once its page was prepared: floored distance, first picture, first countdown step. */
function asPrepared(voucher: Voucher): Voucher {
  const v = { ...voucher };
  floorDistance(v);
  choosePicture(v, 'img');
  const open = readDateTime(v.openTime);
  const current = readDateTime(v.currentTime);
  if (open !== undefined && current !== undefined && open > current) {
    v.jie = -1;
    settime(open, current, v, NO_POST);
  }
  return v;
}

/** The cards of an accepted feed page; undefined for a refusal, a reply that is no page, or an empty page. */
export function firstCards(reply: unknown, view: FirstPaintView): VoucherCard[] | undefined {
  const res = reply as { code?: unknown; data?: unknown } | null;
  if (typeof res !== 'object' || res === null || res.code !== 1 || !Array.isArray(res.data) || !res.data.length) return undefined;
  const rules = { ...HOT_FEED_CARD, imgUrl: view.imgUrl, consumer: view.consumer };
  return (res.data as Voucher[]).filter((v) => typeof v === 'object' && v !== null).map((v) => voucherCard(asPrepared(v), rules));
}

const RADIUS = 25;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

function ringMarkup(ring: Ring): string {
  const share = ringShare(ring.amount, ring.total);
  const fill = share > 0
    ? `<circle class="fp-ring-fill" cx="30" cy="30" r="${RADIUS}" stroke-dasharray="${(share * CIRCUMFERENCE).toFixed(2)} ${CIRCUMFERENCE.toFixed(2)}" transform="${ring.anticlockwise ? 'translate(60 0) scale(-1 1) rotate(-90 30 30)' : 'rotate(-90 30 30)'}"/>`
    : '';
  return `<div class="fp-ring${ring.anticlockwise ? ' fp-counting' : ''}"><svg viewBox="0 0 60 60"><circle class="fp-ring-track" cx="30" cy="30" r="${RADIUS}"/>${fill}</svg>`
    + `<div class="fp-ring-label"><span class="fp-ring-caption">${escapeHtml(ring.label)}</span><span class="fp-ring-text">${escapeHtml(ring.text)}</span></div></div>`;
}

/** Cards from this one on start below the screen: their pictures come after the first frame. */
const CARDS_IN_VIEW = 4;

/** An image that loads and decodes without holding the first frame (below the screen: asked for after it). */
const img = (src: string, below: boolean, className?: string) =>
  `<img${className ? ` class="${className}"` : ''} src="${escapeHtml(src)}" alt="" decoding="async"${below ? ' loading="lazy"' : ''}>`;

function cardMarkup(card: VoucherCard, index: number): string {
  const below = index >= CARDS_IN_VIEW;
  const badge = card.badge ? img(card.badge, below, 'fp-badge') : '';
  const grab = card.grab === 'none' ? '' : `<span class="fp-grab${card.grab === 'open' ? '' : ' fp-inactive'}">${GRAB_TEXTS[card.grab]}</span>`;
  return `<article class="fp-card" data-voucher-id="${escapeHtml(card.id)}"><div class="fp-card-main">`
    + img(card.picture, below, 'fp-picture')
    + `<div class="fp-info"><div class="fp-title">${badge}<span class="fp-name">${escapeHtml(card.name)}</span></div>`
    + `<div class="fp-figure${card.tone ? ` fp-${card.tone}` : ''}">${escapeHtml(card.figure)}</div>`
    + `<div class="fp-line">${escapeHtml(card.line)}</div></div>`
    + `<div class="fp-side">${card.ring ? ringMarkup(card.ring) : ''}${grab}</div></div>`
    + `<div class="fp-more"><span>查看详情</span>${img(arrowRight, below)}</div></article>`;
}

// The searchbar's magnifier (its iOS icon), stroked in the text colour.
const SEARCH_ICON = '<svg viewBox="0 0 512 512" fill="none" stroke="currentColor" stroke-width="32" stroke-miterlimit="10">'
  + '<path d="M221.09 64a157.09 157.09 0 1 0 157.09 157.09A157.1 157.1 0 0 0 221.09 64Z"/>'
  + '<path d="M338.29 338.29 448 448" stroke-linecap="round"/></svg>';

// The first tab selected, as at start.
const TAB_PICTURES = [homeOn, cardOff, myOff];

/** The whole first screen for a feed page, or undefined where the page draws nothing (see firstCards). */
export function firstPaintMarkup(reply: unknown, view: FirstPaintView): string | undefined {
  const cards = firstCards(reply, view);
  return cards && screenMarkup(cards, view);
}

/** The first screen while its feed page is on its way: as the home screen shows it then, with an empty list. */
export function waitingMarkup(view: FirstPaintView): string {
  return screenMarkup([], view);
}

function screenMarkup(cards: VoucherCard[], view: FirstPaintView): string {
  const entering = view.consumer ? '<span class="fp-entering">商家入驻</span>' : '';
  return '<header class="fp-header"><div class="fp-band"><span class="fp-district">'
    + `${img(pin, false, 'fp-pin')}<span class="fp-district-name">${escapeHtml(districtLabel(view.district))}</span>`
    + `${img(arrowDown, false, 'fp-arrow')}</span>${entering}</div>`
    + `<div class="fp-search"><span class="fp-search-icon">${SEARCH_ICON}</span><span class="fp-placeholder">请输入商家、商品</span></div></header>`
    + '<main class="fp-content"><nav class="fp-categories">'
    + [chi, he, wan].map((picture) => img(picture, false)).join('')
    + '</nav><h2 class="fp-heading">热门搜索</h2>'
    + cards.map((card, i) => cardMarkup(card, i)).join('')
    + (view.merchant ? '<div class="fp-fab"><span class="fp-release">发布</span></div>' : '')
    + '</main><footer class="fp-tabs">'
    + MAIN_TABS.map((t, i) => `<span class="fp-tab${i === 0 ? ' fp-selected' : ''}">${img(TAB_PICTURES[i], false)}<span>${t.title}</span></span>`).join('')
    + '</footer>';
}
