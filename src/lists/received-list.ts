// The signed-in user's received vouchers, per activation of a screen: marks wait until this activation's list came.
import type { AppWebService } from '../app/app-web-service';
import type { Id, Receive } from '../records/records';
import { sameId } from '../records/records';
import { RequestRounds } from './request-rounds';

export const FIND_RECEIVED_PATH = 'receive/app/findByAppUserId';

type Poster = Pick<AppWebService, 'postRequestGeneral'>;

/**
 * A latch over the received list. `reset()` starts an activation (call it when the screen is about to
 * become active); `load()` sends `receive/app/findByAppUserId`, and its reply, whatever its code, opens the
 * latch. Work queued with `whenArrived` runs then, or at once if this activation's reply is in already.
 */
export class ReceivedList {
  /** The last list received with code 1; only `voucherId` is read. */
  list: Receive[] = [];
  private readonly activations = new RequestRounds();
  private loading = false;
  private arrived = false;
  private waiting: (() => void)[] = [];

  /** A new activation: marks wait for the next reply; work queued for the old one is dropped. */
  reset(): void {
    this.activations.restart();
    this.loading = false;
    this.arrived = false;
    this.waiting = [];
  }

  /** Sends the request with `UserId`, also when nobody is signed in. A second load in one activation starts a new one. */
  load(web: Poster, userId: Id | undefined): void {
    if (this.loading || this.arrived) this.reset();
    this.loading = true;
    const current = this.activations.stamp();
    web.postRequestGeneral<Receive[]>(FIND_RECEIVED_PATH, { UserId: userId }).then((res) => {
      // A reply to an earlier activation neither marks this one's pages nor replaces a newer list.
      if (!current()) return;
      if (res.code === 1) this.list = Array.isArray(res.data) ? res.data : [];
      this.arrived = true;
      const work = this.waiting;
      this.waiting = [];
      for (const run of work) run();
    });
  }

  /** Runs `work` once this activation's reply has arrived. */
  whenArrived(work: () => void): void {
    if (this.arrived) work();
    else this.waiting.push(work);
  }

  holds(voucherId: unknown): boolean {
    return this.list.some((r) => sameId(r.voucherId, voucherId));
  }
}
