// The opening countdowns of one screen, stepped together by one ticker.
import type { AppWebService } from '../app/app-web-service';
import type { Voucher } from '../records/records';

export const COUNTDOWN_STEP_MS = 1000;
export const REPORT_OPENING_PATH = 'voucher/app/update';

type Poster = Pick<AppWebService, 'postRequestGeneral'>;

interface Running {
  open: number;
  readonly current: number;
  readonly voucher: Voucher;
}

/**
 * Each countdown steps as `settime` says (open − 1000 per step, the server time fixed, no clock read), but all
 * of a screen step on one 1000 ms ticker instead of a timer chain each: a hundred vouchers cost one timer. The
 * ticker stops by itself when the last one has opened. `stop()` ends them all without a report: the screen calls
 * it for a list it replaced or left for good, since the server decides the opening, not this report.
 */
export class Countdowns {
  private running: Running[] = [];
  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly web: Poster) {}

  /** Starts counting: the first step shows at once, the next on the ticker's next beat. */
  start(open: number, current: number, voucher: Voucher): void {
    const countdown = { open, current, voucher };
    if (!settime(countdown.open, current, voucher, this.web)) return;
    this.running.push(countdown);
    this.ticker ??= setInterval(() => this.tick(), COUNTDOWN_STEP_MS);
  }

  /** How many countdowns are still running. */
  get size(): number {
    return this.running.length;
  }

  stop(): void {
    this.running = [];
    this.halt();
  }

  private tick(): void {
    this.running = this.running.filter((c) => {
      c.open -= COUNTDOWN_STEP_MS;
      return settime(c.open, c.current, c.voucher, this.web);
    });
    if (!this.running.length) this.halt();
  }

  private halt(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }
}

/**
 * One countdown step: minutes within the hour and seconds as "m:s" in `openTime`, seconds in `count`; below
 * zero the voucher is open: `jie` 1 and one report. Answers whether the countdown goes on.
 */
export function settime(open: number, current: number, voucher: Voucher, web: Poster): boolean {
  const remaining = open - current;
  if (remaining < 0) {
    voucher.jie = 1;
    reportOpening(voucher, web);
    return false;
  }
  const minutes = Math.floor((remaining % 3_600_000) / 60_000);
  const seconds = Math.floor((remaining % 60_000) / 1000);
  voucher.openTime = `${minutes}:${seconds}`;
  voucher.count = seconds;
  return true;
}

/** Tells the server the voucher has opened; its reply is of no interest. */
export function reportOpening(voucher: Voucher, web: Poster): void {
  void web.postRequestGeneral(REPORT_OPENING_PATH, { id: voucher.id });
}
