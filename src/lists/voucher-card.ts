// Every rule a voucher is drawn by, on a card of any list and on the details screen. The widgets and
// templates print what these return; a new screen that shows vouchers calls `voucherCard`.
import { voucherKind } from '../records/enumerations';
import type { Decimal, Id, Voucher } from '../records/records';
import placeholder from '../assets/cs.png';
import bwcj from '../assets/bwcj.png';
import dzj from '../assets/dzj.png';
import zkg from '../assets/zkg.png';

/** Already held, grabbable, not open yet (greyed), or no button at all. */
export type GrabState = 'held' | 'open' | 'waiting' | 'none';

export const GRAB_TEXTS: Record<Exclude<GrabState, 'none'>, string> = {
  held: '已抢过',
  open: '立即抢',
  waiting: '立即抢',
};

/** The list variant; the first rule that applies decides, and a voucher that opened before it was loaded gets no button. */
export function grabState(voucher: Pick<Voucher, 'isGrap' | 'longTime' | 'jie'>): GrabState {
  if (Number(voucher.isGrap) === 1) return 'held';
  if (Number(voucher.longTime) === 0) return 'open';
  if (voucher.jie === -1) return 'waiting';
  if (voucher.jie === 1) return 'open';
  return 'none';
}

/** The details variant: the voucher shown never counts down, so it is held, grabbable without a countdown, or greyed. */
export function detailsGrabState(voucher: Pick<Voucher, 'id' | 'isGrap' | 'longTime'>): Exclude<GrabState, 'none'> {
  if (Number(voucher.isGrap) === 1) return 'held';
  // Until the reply there is nothing to grab: the empty voucher shows a grey "立即抢".
  if (voucher.id === '') return 'waiting';
  return Number(voucher.longTime) === 0 ? 'open' : 'waiting';
}

/** A stored picture's name, or undefined where the placeholder shows: absent, empty or the text "undefined". */
export function pictureName(name: unknown): string | undefined {
  return typeof name === 'string' && name !== '' && name !== 'undefined' ? name : undefined;
}

/** The address to draw a stored picture from: the image base URL + its name, else the placeholder picture. */
export function pictureAddress(imgUrl: string, name: unknown): string {
  const stored = pictureName(name);
  return stored ? imgUrl + stored : placeholder;
}

const BADGES: Record<string, string> = { 'bwcj.png': bwcj, 'dzj.png': dzj, 'zkg.png': zkg };

/** The kind's badge picture; undefined for an unknown kind. */
export function badgeAddress(voucherType: unknown): string | undefined {
  const kind = voucherKind(voucherType);
  return kind ? BADGES[kind.badge] : undefined;
}

export type KindTone = 'gold' | 'red' | 'blue';

/** The figure's colour by kind: yellow for a discount, red for a cash voucher, blue for a free meal. */
export function kindTone(voucherType: unknown): KindTone | undefined {
  return ({ 1: 'blue', 2: 'red', 3: 'gold' } as const)[Number(voucherType) as 1 | 2 | 3];
}

/** The big figure of a card: the value of a 霸王餐, the cash value or discount of the others. */
export function voucherFigure(voucher: Pick<Voucher, 'voucherType' | 'voucherCast' | 'fullSubtraction'>): Decimal {
  return voucherKind(voucher.voucherType)?.figure === 'voucherCast' ? voucher.voucherCast : voucher.fullSubtraction;
}

const isFreeMeal = (voucher: Pick<Voucher, 'voucherType'>) => String(voucher.voucherType) === '1';

/** The line under the figure: "本券价值" for a 霸王餐, "满" + minimum spend + "可用" for the others. */
export function voucherLine(voucher: Pick<Voucher, 'voucherType' | 'fullSubtraction'>): string {
  return isFreeMeal(voucher) ? '本券价值' : `满${voucher.fullSubtraction}可用`;
}

/**
 * The line of a list that shows distances: the card's line, then "-距离" + `distance` + "km" on the home feed;
 * the category and search lists join with "--".
 */
export function distanceLine(voucher: Pick<Voucher, 'voucherType' | 'fullSubtraction' | 'distance'>, joint = '-'): string {
  return `${voucherLine(voucher)}${joint}距离${voucher.distance}km`;
}

/** The left column of the details ticket: "本券价值" for a 霸王餐, "满" + minimum spend + "元可用" for the others. */
export function ticketCondition(voucher: Pick<Voucher, 'voucherType' | 'fullSubtraction'>): string {
  return isFreeMeal(voucher) ? '本券价值' : `满${voucher.fullSubtraction}元可用`;
}

/** How many copies are left. */
export function remainingCount(voucher: Pick<Voucher, 'voucherTotal' | 'receivedNum'>): number {
  return Number(voucher.voucherTotal) - Number(voucher.receivedNum);
}

/** amount ÷ total × 100 rounded to a whole number, halves up; undefined when that is not a finite number. */
export function percentOf(amount: unknown, total: unknown): number | undefined {
  const percent = Math.round((Number(amount) * 100) / Number(total));
  return Number.isFinite(percent) ? percent : undefined;
}

/** The "剩余" label never sits further left than this, in percent of the bar. */
export const MIN_LABEL_OFFSET = 17;

/** Left offset of the "剩余" label over the details bar, in percent: the grabbed share, but never below 17. */
export function labelOffset(schedule: number | undefined): number {
  return Math.max(MIN_LABEL_OFFSET, schedule ?? MIN_LABEL_OFFSET);
}

/** What the round progress ring draws. */
export interface Ring {
  amount: number;
  total: number;
  /** The countdown ring runs the other way round. */
  anticlockwise: boolean;
  label: string;
  text: string;
}

export const SECONDS_PER_MINUTE = 60;

/**
 * While the voucher counts down to its opening: the seconds out of a minute, anticlockwise, with the
 * countdown text. Otherwise: how many were grabbed out of the stock, with how many are left.
 */
export function voucherRing(voucher: Pick<Voucher, 'jie' | 'count' | 'openTime' | 'receivedNum' | 'voucherTotal'>): Ring {
  if (voucher.jie === -1) {
    return {
      amount: Number(voucher.count) || 0,
      total: SECONDS_PER_MINUTE,
      anticlockwise: true,
      label: '倒计时',
      text: String(voucher.openTime ?? ''),
    };
  }
  const total = Number(voucher.voucherTotal) || 0;
  const received = Number(voucher.receivedNum) || 0;
  return { amount: received, total, anticlockwise: false, label: '剩余', text: `${total - received}张` };
}

/** The filled share of the ring, 0 to 1; nothing when the whole is not positive. */
export function ringShare(amount: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(amount)) return 0;
  return Math.min(1, Math.max(0, amount / total));
}

/** The ring of the category and details lists: while the voucher can be grabbed or is counting down. */
export function ringWhileGrabbable(voucher: Pick<Voucher, 'longTime' | 'jie'>): boolean {
  return Number(voucher.longTime) === 0 || voucher.jie === -1 || voucher.jie === 1;
}

/** One voucher as a card prints it. */
export interface VoucherCard {
  id: Id;
  name: string;
  picture: string;
  badge: string | undefined;
  figure: Decimal;
  tone: KindTone | undefined;
  line: string;
  /** Absent: no ring. */
  ring: Ring | undefined;
  /** 'none': no button. */
  grab: GrabState;
}

/** How one list draws its cards. */
export interface CardRules {
  imgUrl: string;
  /** Which field names the picture: `img` set by the list preparation, or `commodityImg` cut to its first name. */
  picture: 'img' | 'commodityImg';
  /** The line under the figure: with the distance after "-" (the feed) or "--" (categories, search), or without. */
  line: 'distance' | 'distance-wide' | 'plain';
  /** Every voucher's ring, or only while it can be grabbed or counts down; none for anyone but a consumer then. */
  ring: 'always' | 'consumer-while-grabbable';
  /** Only a consumer sees the grab button. */
  consumer: boolean;
}

export function voucherCard(voucher: Voucher, rules: CardRules): VoucherCard {
  const ringShown = rules.ring === 'always' || (rules.consumer && ringWhileGrabbable(voucher));
  return {
    id: voucher.id,
    name: voucher.voucherName,
    picture: pictureAddress(rules.imgUrl, voucher[rules.picture]),
    badge: badgeAddress(voucher.voucherType),
    figure: voucherFigure(voucher),
    tone: kindTone(voucher.voucherType),
    line: rules.line === 'plain' ? voucherLine(voucher) : distanceLine(voucher, rules.line === 'distance' ? '-' : '--'),
    ring: ringShown ? voucherRing(voucher) : undefined,
    grab: rules.consumer ? grabState(voucher) : 'none',
  };
}
