// The fixed value sets of the records, as data the screens read.

export interface VoucherKind {
  voucherType: 1 | 2 | 3;
  name: string;
  /** Badge picture file name in src/assets. */
  badge: string;
  /** Which field is the big figure on the cards. */
  figure: 'fullSubtraction' | 'voucherCast';
}

export const VOUCHER_KINDS: readonly VoucherKind[] = [
  { voucherType: 1, name: '霸王餐', badge: 'bwcj.png', figure: 'fullSubtraction' },
  { voucherType: 2, name: '抵值券', badge: 'dzj.png', figure: 'voucherCast' },
  { voucherType: 3, name: '折扣券', badge: 'zkg.png', figure: 'voucherCast' },
];

export function voucherKind(voucherType: unknown): VoucherKind | undefined {
  return VOUCHER_KINDS.find((k) => String(k.voucherType) === String(voucherType));
}

export const APPLICATION_STATUS = {
  underReview: 1,
  approved: 2,
  rejected: 3,
  disabled: 4,
} as const;

export const USER_TYPE = { consumer: 1, merchant: 2 } as const;
export type UserType = (typeof USER_TYPE)[keyof typeof USER_TYPE];

export interface Choice<T> {
  text: string;
  value: T;
}

export const LONG_TIME_CHOICES: readonly Choice<number>[] = [
  { text: '无倒计时', value: 0 },
  { text: '5分钟', value: 5 },
  { text: '10分钟', value: 10 },
  { text: '15分钟', value: 15 },
  { text: '30分钟', value: 30 },
  { text: '60分钟', value: 60 },
];

export const TERM_CHOICES: readonly Choice<number>[] = [
  { text: '1天', value: 1 },
  { text: '2天', value: 2 },
  { text: '3天', value: 3 },
];

export const DISCOUNT_CHOICES: readonly Choice<number>[] = [5, 5.5, 6, 6.5, 7, 8, 8.5, 9].map((value) => ({
  text: `${value}折`,
  value,
}));
