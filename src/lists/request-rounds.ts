// Replies arrive in any order and no request is cancelled: once a screen starts over (a new entry, another
// segment, a reload), a late reply or failure of a request sent before must not land in what it shows now.

export class RequestRounds {
  private round = 0;

  /** Start over: whatever was asked before is stale from now on. */
  restart(): void {
    this.round += 1;
  }

  /** Call as a request is sent; when its reply or failure comes, the answer says whether no restart came between. */
  stamp(): () => boolean {
    const round = this.round;
    return () => round === this.round;
  }

  /** Start over and stamp the one request of the new round. */
  next(): () => boolean {
    this.restart();
    return this.stamp();
  }
}
