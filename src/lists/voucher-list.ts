// Preparing a list of vouchers after each page arrives, and their opening countdowns.
import type { AppWebService } from '../app/app-web-service';
import { readDateTime } from '../records/date-time';
import type { Voucher } from '../records/records';
import { Countdowns, reportOpening } from './countdowns';
import type { ReceivedList } from './received-list';

export { COUNTDOWN_STEP_MS, Countdowns, REPORT_OPENING_PATH, settime } from './countdowns';

type Poster = Pick<AppWebService, 'postRequestGeneral'>;

export interface PrepareOptions {
  web: Poster;
  /** Whose marks `isGrap` come from; null takes no marks (the 距离 list). */
  received: ReceivedList | null;
  /** The server time: each voucher's own `currentTime`, or one time for the whole reply. */
  serverTime: 'each-voucher' | { reply: unknown };
  /** Where the first picture name goes: a separate `img`, or over `commodityImg` itself. */
  picture: 'img' | 'commodityImg';
  /** Round `distance` down to whole kilometres. */
  floorDistance: boolean;
  /** The screen's one ticker; absent: the page gets one of its own. */
  countdowns?: Countdowns;
}

/**
 * Walks the whole list, old vouchers and new: marks, distance, picture, then either the opening countdown
 * or the opening report. Pass the list as the screen holds it (through its reactive proxy), so every
 * countdown step re-renders.
 */
export function prepareVoucherList(list: Voucher[], options: PrepareOptions): void {
  const { received } = options;
  if (received) {
    const walked = [...list];
    received.whenArrived(() => {
      for (const voucher of walked) voucher.isGrap = received.holds(voucher.id) ? 1 : 0;
    });
  }
  const countdowns = options.countdowns ?? new Countdowns(options.web);
  for (const voucher of list) {
    if (options.floorDistance) floorDistance(voucher);
    choosePicture(voucher, options.picture);
    const current = options.serverTime === 'each-voucher' ? voucher.currentTime : options.serverTime.reply;
    startOpening(voucher, current, options.web, countdowns);
  }
}

/** The first name of a ","-joined list of image names; the whole text without ","; undefined when absent. */
export function firstPicture(names: unknown): string | undefined {
  return typeof names === 'string' ? names.split(',')[0] : undefined;
}

export function floorDistance(voucher: Voucher) {
  const km = Number(voucher.distance);
  if (voucher.distance !== undefined && voucher.distance !== null && Number.isFinite(km)) voucher.distance = Math.floor(km);
}

export function choosePicture(voucher: Voucher, field: 'img' | 'commodityImg') {
  const first = firstPicture(voucher.commodityImg);
  if (field === 'img') voucher.img = first;
  else if (first !== undefined) voucher.commodityImg = first;
}

/** Counts down to a later opening, reports one that has come; a text that cannot be read (a running countdown's) does nothing. */
function startOpening(voucher: Voucher, currentTime: unknown, web: Poster, countdowns: Countdowns) {
  const open = readDateTime(voucher.openTime);
  const current = readDateTime(currentTime);
  if (open === undefined || current === undefined) return;
  if (open > current) {
    voucher.jie = -1;
    countdowns.start(open, current, voucher);
  } else {
    reportOpening(voucher, web);
  }
}
