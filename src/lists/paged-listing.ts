// The pages of one listing (a tab, a search, a shop's vouchers), in page order whatever order their replies
// come in. Replies arrive in any order and no request is cancelled: after a tab change or a new activation, a
// reply to the listing before must not land in the new one.
import { sameId, type Id } from '../records/records';
import { RequestRounds } from './request-rounds';

export class PagedListing<T extends { id: Id }> {
  private readonly rounds = new RequestRounds();
  private pages = new Map<number, T[]>();

  /** A new listing: replies to requests sent before are dropped. */
  restart(): void {
    this.rounds.restart();
    this.pages = new Map();
  }

  /**
   * Call as the request for page `index` is sent. The returned function takes that reply's page and answers
   * the whole listing in page order, each item once (a page that moved on the server may repeat an item);
   * or undefined when the reply belongs to a listing that has been restarted since.
   */
  request(index: number): (page: T[]) => T[] | undefined {
    const current = this.rounds.stamp();
    return (page) => {
      if (!current()) return undefined;
      this.pages.set(index, page);
      const ordered = [...this.pages.entries()].sort(([a], [b]) => a - b).flatMap(([, items]) => items);
      return ordered.filter((item, i) => ordered.findIndex((other) => sameId(other.id, item.id)) === i);
    };
  }
}
