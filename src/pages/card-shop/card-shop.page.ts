// Who received one of the merchant's vouchers: use code, serial number and amount of each copy (first 10).
import type { Collaborators } from '../../app/app-context';
import { listOf, type Id, type Page, type Receive } from '../../records/records';

export const RECEIVERS_PATH = 'receive/app/findByVoucherId/';

type CardShopCollaborators = Pick<Collaborators<{ voucherId?: Id }>, 'web' | 'params'>;

export class CardShopPage {
  id: Id | undefined;
  recieve: Receive[] = [];

  private readonly web: Collaborators['web'];

  constructor({ web, params }: CardShopCollaborators) {
    this.web = web;
    this.id = params.voucherId;
  }

  didEnter(): void {
    this.findByVoucherId();
  }

  findByVoucherId(): void {
    void this.web.postRequestGeneral<Page<Receive>>(`${RECEIVERS_PATH}0/10`, { id: this.id }).then((res) => {
      if (res.code !== 1) {
        this.web.promptShow(res.msg);
        return;
      }
      this.recieve = listOf(res.data);
    });
  }
}
