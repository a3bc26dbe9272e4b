// Redeeming one received voucher at the till: its use code, the serial number and the amount spent.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { isEmpty, passes } from '../../app/form-checks';
import type { Decimal, Id } from '../../records/records';

export const VERIFICATION_PATH = 'receive/app/verification';

export interface VerificationParams {
  id?: Id;
  voucherId?: Id;
  flowNumber?: string;
  amount?: Decimal;
  useCode?: string;
}

/** The record sent, in this order; `voucherType` always goes empty. */
export interface Redemption {
  id: Id | undefined;
  voucherId: Id | undefined;
  flowNumber: string | undefined;
  amount: Decimal | undefined;
  voucherType: '';
  useCode: string | undefined;
}

type VerificationCollaborators = Pick<Collaborators<VerificationParams>, 'web' | 'nav' | 'params'>;

export class CardVerificationPage {
  receiObject: Redemption = { id: '', voucherId: '', flowNumber: '', amount: '', voucherType: '', useCode: '' };

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];

  constructor({ web, nav, params }: VerificationCollaborators) {
    this.web = web;
    this.nav = nav;
    this.receiObject = {
      id: params.id,
      voucherId: params.voucherId,
      flowNumber: params.flowNumber,
      amount: params.amount,
      voucherType: '',
      useCode: params.useCode,
    };
  }

  usedCard(): void {
    const refusal = isEmpty(this.receiObject.flowNumber) ? '请输入流水号'
      : isEmpty(this.receiObject.amount) ? '请输入消费金额'
        : undefined;
    if (!passes(this.web, refusal)) return;
    void this.web.postRequestGeneral(VERIFICATION_PATH, { ...this.receiObject }).then((res) => {
      // A blank serial number, an amount that is no number, a wrong or used code: the user must know why.
      if (!accepted(this.web, res)) return;
      void this.nav.push('CardPage');
    });
  }
}
