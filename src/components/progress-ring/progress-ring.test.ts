import { describe, expect, it } from 'vitest';
import { voucher } from '../../test/fixtures';
import { ringShare, voucherRing } from './progress-ring';

describe('voucher ring', () => {
  it('shows the countdown seconds out of a minute, anticlockwise, while the voucher counts down', () => {
    const ring = voucherRing(voucher({ jie: -1, count: 45, openTime: '4:45', receivedNum: 3, voucherTotal: 10 }));
    expect(ring).toEqual({ amount: 45, total: 60, anticlockwise: true, label: '倒计时', text: '4:45' });
  });

  it.each([
    ['never counted down', {}],
    ['whose countdown ended', { jie: 1, openTime: '0:0' }],
  ])('shows the grabbed share and what is left for a voucher %s', (_case, fields) => {
    const ring = voucherRing(voucher({ receivedNum: '12' as unknown as number, voucherTotal: 50, ...fields }));
    expect(ring).toEqual({ amount: 12, total: 50, anticlockwise: false, label: '剩余', text: '38张' });
  });

  it.each([
    [12, 50, 0.24],
    [0, 50, 0],
    [3, 0, 0],
    [60, 50, 1],
  ])('fills %o of %o as %o of the ring', (amount, total, share) => {
    expect(ringShare(amount, total)).toBe(share);
  });
});
