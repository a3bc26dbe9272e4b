// Preparing a list of vouchers after each page arrives, and their opening countdowns.
import type { AppWebService } from '../app/app-web-service';
import { readDateTime } from '../records/date-time';
import type { Voucher } from '../records/records';
import type { ReceivedList } from './received-list';

export const REPORT_OPENING_PATH = 'voucher/app/update';
export const COUNTDOWN_STEP_MS = 1000;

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
  for (const voucher of list) {
    if (options.floorDistance) floorDistance(voucher);
    choosePicture(voucher, options.picture);
    const current = options.serverTime === 'each-voucher' ? voucher.currentTime : options.serverTime.reply;
    startOpening(voucher, current, options.web);
  }
}

/** The first name of a ","-joined list of image names; the whole text without ","; undefined when absent. */
export function firstPicture(names: unknown): string | undefined {
  return typeof names === 'string' ? names.split(',')[0] : undefined;
}

function floorDistance(voucher: Voucher) {
  const km = Number(voucher.distance);
  if (voucher.distance !== undefined && voucher.distance !== null && Number.isFinite(km)) voucher.distance = Math.floor(km);
}

function choosePicture(voucher: Voucher, field: 'img' | 'commodityImg') {
  const first = firstPicture(voucher.commodityImg);
  if (field === 'img') voucher.img = first;
  else if (first !== undefined) voucher.commodityImg = first;
}

/** Counts down to a later opening, reports one that has come; a text that cannot be read (a running countdown's) does nothing. */
function startOpening(voucher: Voucher, currentTime: unknown, web: Poster) {
  const open = readDateTime(voucher.openTime);
  const current = readDateTime(currentTime);
  if (open === undefined || current === undefined) return;
  if (open > current) {
    voucher.jie = -1;
    settime(open, current, voucher, web);
  } else {
    reportOpening(voucher, web);
  }
}

/**
 * One countdown step: shows minutes within the hour and seconds as "m:s" in `openTime`, seconds in `count`,
 * then steps again 1000 ms later with open − 1000. Below zero the voucher is open: `jie` 1 and one report.
 * No clock is read and no timer is cancelled: a countdown runs to its end even after its screen was left.
 */
export function settime(open: number, current: number, voucher: Voucher, web: Poster): void {
  const remaining = open - current;
  if (remaining < 0) {
    voucher.jie = 1;
    reportOpening(voucher, web);
    return;
  }
  const minutes = Math.floor((remaining % 3_600_000) / 60_000);
  const seconds = Math.floor((remaining % 60_000) / 1000);
  voucher.openTime = `${minutes}:${seconds}`;
  voucher.count = seconds;
  setTimeout(() => settime(open - COUNTDOWN_STEP_MS, current, voucher, web), COUNTDOWN_STEP_MS);
}

/** Tells the server the voucher has opened; its reply is of no interest. */
function reportOpening(voucher: Voucher, web: Poster) {
  void web.postRequestGeneral(REPORT_OPENING_PATH, { id: voucher.id });
}
