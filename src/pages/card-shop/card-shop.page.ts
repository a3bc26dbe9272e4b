// Who received one of the merchant's vouchers: use code, serial number and amount of each copy (first 10).
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { RequestRounds } from '../../lists/request-rounds';
import { onceDone, type Refresher, type RefreshableList } from '../../lists/refresh';
import { listOf, type Id, type Page, type Receive } from '../../records/records';

export const RECEIVERS_PATH = 'receive/app/findByVoucherId/';

type CardShopCollaborators = Pick<Collaborators<{ voucherId?: Id }>, 'web' | 'params'>;

export class CardShopPage implements RefreshableList {
  id: Id | undefined;
  recieve: Receive[] = [];
  /** The list got no reply and nothing is shown: the message and 重新加载 instead of a bare title. */
  loadFailed = false;

  private readonly web: Collaborators['web'];
  /** Only the latest load's reply or failure is this screen's. */
  private readonly loads = new RequestRounds();

  constructor({ web, params }: CardShopCollaborators) {
    this.web = web;
    this.id = params.voucherId;
  }

  didEnter(): void {
    this.findByVoucherId();
  }

  findByVoucherId(done: () => void = () => undefined): void {
    const current = this.loads.next();
    const failed = () => {
      done();
      if (current() && !this.recieve.length) this.loadFailed = true;
    };
    void this.web.postRequestGeneral<Page<Receive>>(`${RECEIVERS_PATH}0/10`, { id: this.id }, failed).then((res) => {
      done();
      if (!current()) return;
      this.loadFailed = false;
      if (!accepted(this.web, res)) return;
      this.recieve = listOf(res.data);
    });
  }

  /** Pull to refresh: the list again; the control closes when the reply (or its failure) comes. */
  doRefresh(refresher: Refresher): void {
    this.findByVoucherId(onceDone(refresher));
  }

  /** 重新加载 after a load that got no reply. */
  retry(): void {
    this.loadFailed = false;
    this.findByVoucherId();
  }
}
