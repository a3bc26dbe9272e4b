import type { DeskClient } from '../../desk-client';
import type { DeskDialogs } from '../../desk-dialogs';
import { type ShopVoucher, type ShopVouchers, STATUS_NAMES } from '../../records';
import type { DeskNav } from '../../routes';

export const VOUCHERS_TEXT = { noReason: '请输入下架原因' } as const;

/** A shop's vouchers with their stock and takings; one can be taken off the lists, with word to the merchant. */
export class ShopVouchersPage {
  readonly shopId: number;
  data: ShopVouchers | null = null;
  error = '';
  busy = false;

  private readonly client: DeskClient;
  private readonly nav: DeskNav;
  private readonly dialogs: DeskDialogs;

  constructor({ client, nav, dialogs, shopId }: { client: DeskClient; nav: DeskNav; dialogs: DeskDialogs; shopId: number }) {
    this.client = client;
    this.nav = nav;
    this.dialogs = dialogs;
    this.shopId = shopId;
  }

  async load(): Promise<void> {
    const r = await this.client.get<ShopVouchers>(`shops/${this.shopId}/vouchers`);
    if (r.code === 1 && r.data) {
      this.data = r.data;
      this.error = '';
    } else {
      this.error = r.msg;
    }
  }

  get title(): string {
    return this.data ? `${this.data.shop.shopName}（${STATUS_NAMES[this.data.shop.applicationStatus]}）` : '';
  }

  get totals() {
    const list = this.data?.list ?? [];
    const sum = (f: (v: ShopVoucher) => number) => list.reduce((n, v) => n + f(v), 0);
    return {
      count: list.length, stock: sum((v) => v.voucherTotal), grabbed: sum((v) => v.receivedNum),
      redeemed: sum((v) => v.redeemed), spent: Math.round(sum((v) => v.spent) * 100) / 100,
    };
  }

  stateText(v: ShopVoucher): string {
    if (v.withdrawnTime) return `已下架：${v.withdrawnReason ?? ''}`;
    return v.live ? '可领取' : '已过期';
  }

  async withdraw(v: ShopVoucher): Promise<void> {
    if (this.busy) return;
    const reason = await this.dialogs.ask(`下架「${v.voucherName}」`, '下架原因（会发给商家）', '下架');
    if (reason === undefined) return;
    if (reason.trim() === '') return this.dialogs.toast(VOUCHERS_TEXT.noReason);
    this.busy = true;
    const r = await this.client.post(`vouchers/${v.id}/withdraw`, { reason: reason.trim() });
    this.busy = false;
    if (r.code === 1) this.dialogs.toast(r.msg);
    else await this.dialogs.alert(r.msg, '未能下架');
    await this.load();
  }

  back(): void {
    this.nav.go({ page: 'application', id: this.shopId });
  }
}
