import { describe, expect, it, vi } from 'vitest';
import { linkedVoucher, openLinkedVoucher } from './voucher-link';

describe('links naming a voucher', () => {
  it.each([
    ['#/details?vid=12', 12],
    ['#/share?vid=7', 7],
    ['#/share?from=wx&vid=9', 9],
    ['#/details?vid=0', undefined],
    ['#/details?vid=12x', undefined],
    ['#/other?vid=3', undefined],
    ['', undefined],
  ])('%s names %s', (hash, id) => {
    expect(linkedVoucher(hash)).toBe(id);
  });

  it('open the details once and clear the hash', () => {
    const push = vi.fn(() => Promise.resolve());
    const clear = vi.fn();
    openLinkedVoucher({ hash: '#/details?vid=5', clear }, { push });
    expect(push).toHaveBeenCalledWith('HomeDetailsPage', { voucherId: 5 });
    expect(clear).toHaveBeenCalledOnce();
    openLinkedVoucher({ hash: '', clear }, { push });
    expect(push).toHaveBeenCalledOnce();
  });
});
