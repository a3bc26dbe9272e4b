// The signed-in user's followed shops, per activation of a screen: the follow state of a shop page waits for them.
import { accepted } from '../app/accepted';
import type { AppWebService } from '../app/app-web-service';
import { sameId, type Follow, type Id } from '../records/records';
import { RequestRounds } from './request-rounds';

export const FIND_FOLLOWED_PATH = 'follow/app/findByUser/';

type Web = Pick<AppWebService, 'postRequestGeneral' | 'promptShow' | 'loadingHidden'>;

/**
 * A latch like ReceivedList's: `reset()` starts an activation, `load()` sends `follow/app/findByUser/`, and
 * its reply, whatever its code, opens the latch for the work queued with `whenArrived`. A refusal shows its
 * `msg`; the list then stays as it was.
 */
export class FollowedList {
  /** Only `businessId` of each entry is read. */
  businessList: Pick<Follow, 'businessId'>[] = [];
  private readonly activations = new RequestRounds();
  private arrived = false;
  private waiting: (() => void)[] = [];

  reset(): void {
    this.activations.restart();
    this.arrived = false;
    this.waiting = [];
  }

  load(web: Web, userId: Id | undefined): void {
    const current = this.activations.stamp();
    void web.postRequestGeneral<Follow[]>(FIND_FOLLOWED_PATH, { userId }).then((res) => {
      if (!current()) return;
      if (accepted(web, res)) {
        this.businessList = Array.isArray(res.data) ? res.data : [];
        web.loadingHidden();
      }
      this.open();
    });
  }

  private open(): void {
    this.arrived = true;
    const work = this.waiting;
    this.waiting = [];
    for (const run of work) run();
  }

  /** This activation has no list to ask for (nobody is signed in): it follows nothing. */
  loadNone(): void {
    this.businessList = [];
    this.open();
  }

  whenArrived(work: () => void): void {
    if (this.arrived) work();
    else this.waiting.push(work);
  }

  follows(businessId: unknown): boolean {
    return this.businessList.some((f) => sameId(f.businessId, businessId));
  }

  /** Keeps the list in step with a follow or unfollow the server has accepted on this screen. */
  followed(businessId: Id, now: boolean): void {
    const others = this.businessList.filter((f) => !sameId(f.businessId, businessId));
    this.businessList = now ? [...others, { businessId }] : others;
  }
}
