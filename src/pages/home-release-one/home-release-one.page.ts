// Releasing a voucher, step 1: name, kind, cash value or discount, minimum spend or value, number of vouchers.
import type { Collaborators } from '../../app/app-context';
import { isEmpty, passes } from '../../app/form-checks';
import type { PickerColumn } from '../../components/choice-picker/choice-picker';
import { DISCOUNT_CHOICES } from '../../records/enumerations';

/** The kind picker's order. */
const KIND_OPTIONS = [
  { text: '折扣券', value: '3' },
  { text: '抵值券', value: '2' },
  { text: '霸王餐', value: '1' },
];

/** Absent, or read as a number 0 or less (the empty text reads as 0); a text that is no number passes. */
const notPositive = (value: string | undefined) => value === undefined || value === null || Number(value) <= 0;

type ReleaseOneCollaborators = Pick<Collaborators, 'web' | 'nav'>;

export class HomeReleaseOnePage {
  voucherName: string | undefined = undefined;
  voucherType: string | undefined = undefined;
  /** Shared by the cash field and the discount picker: a value entered under one kind stays under another. */
  voucherCast: string | undefined = undefined;
  fullSubtraction: string | undefined = undefined;
  voucherTotal: string | undefined = undefined;
  simpleColumns: PickerColumn[] = [{ name: 'col1', options: KIND_OPTIONS }];
  zhe: PickerColumn[] = [{ name: 'col1', options: DISCOUNT_CHOICES.map((c) => ({ text: c.text, value: String(c.value) })) }];

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];

  constructor({ web, nav }: ReleaseOneCollaborators) {
    this.web = web;
    this.nav = nav;
  }

  /** The typed cash value, for an 抵值券. */
  get asksCash(): boolean {
    return this.voucherType === '2';
  }

  /** The discount picker, for a 折扣券. */
  get asksDiscount(): boolean {
    return this.voucherType === '3';
  }

  goHomeReleaseTwoPage(): void {
    const refusal = isEmpty(this.voucherName) ? '请输入券的名称'
      : isEmpty(this.voucherType) ? '请选择类别'
        : this.voucherType !== '1' && isEmpty(this.voucherCast) ? '请选择价钱'
          : notPositive(this.fullSubtraction) ? '请输入满减金额'
            : notPositive(this.voucherTotal) ? '请输入券数量'
              : undefined;
    if (!passes(this.web, refusal)) return;
    void this.nav.push('HomeReleaseTwoPage', {
      voucherName: this.voucherName,
      voucherType: this.voucherType,
      voucherCast: this.voucherCast,
      fullSubtraction: this.fullSubtraction,
      voucherTotal: this.voucherTotal,
    });
  }
}
