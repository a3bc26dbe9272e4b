import { describe, expect, it } from 'vitest';
import { voucher } from '../test/fixtures';
import {
  detailsGrabState,
  distanceLine,
  labelOffset,
  percentOf,
  pictureAddress,
  ringShare,
  ticketCondition,
  voucherCard,
  voucherRing,
  type CardRules,
} from './voucher-card';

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

describe('picture address', () => {
  it.each([
    ['a name', 'a.jpg', 'http://x/a.jpg'],
    ['no name', undefined, undefined],
    ['an empty name', '', undefined],
    ['the text undefined', 'undefined', undefined],
  ])('of %s', (_case, name, address) => {
    const shown = pictureAddress('http://x/', name);
    if (address) expect(shown).toBe(address);
    else expect(shown).toBe(pictureAddress('http://x/', null));
    if (!address) expect(shown.startsWith('http://x/')).toBe(false);
  });
});

describe('lines', () => {
  it.each([
    [voucher({ voucherType: 1, fullSubtraction: 88, distance: 3 }), '本券价值-距离3km', '本券价值'],
    [voucher({ voucherType: 2, fullSubtraction: 100, distance: 0 }), '满100可用-距离0km', '满100元可用'],
    [voucher({ voucherType: 3, fullSubtraction: 50, distance: 12 }), '满50可用-距离12km', '满50元可用'],
  ])('of a list and of the details ticket', (v, line, condition) => {
    expect([distanceLine(v), ticketCondition(v)]).toEqual([line, condition]);
  });
});

describe('the details screen', () => {
  it.each([
    [{ isGrap: 1, longTime: 5 }, 'held'],
    [{ isGrap: 0, longTime: 0 }, 'open'],
    [{ isGrap: 0, longTime: 5, jie: 1 }, 'waiting'],
    [{ id: '', longTime: 0 }, 'waiting'],
  ])('grab state of %o is %s', (fields, state) => {
    expect(detailsGrabState(voucher(fields))).toBe(state);
  });

  it.each([
    [5, 100, 17],
    [40, 100, 40],
    [0, 0, 17],
  ])('puts the 剩余 label of %o out of %o at %o percent', (amount, total, offset) => {
    expect(labelOffset(percentOf(amount, total))).toBe(offset);
  });
});

describe('a card', () => {
  const rules = (over: Partial<CardRules> = {}): CardRules => ({
    imgUrl: 'http://x/', picture: 'img', line: 'distance', ring: 'always', consumer: true, ...over,
  });

  it('draws the feed voucher: its picture, figure, tone, line, ring and button', () => {
    const card = voucherCard(voucher({ id: 8, img: 'p.jpg', voucherType: 3, voucherCast: 8.5, distance: 2 }), rules());
    expect(card).toMatchObject({
      id: 8, picture: 'http://x/p.jpg', figure: 8.5, tone: 'gold', line: '满100可用-距离2km', grab: 'open',
    });
    expect(card.ring?.label).toBe('剩余');
    expect(card.badge).toBeTruthy();
  });

  it.each([
    ['always, for anyone', rules({ consumer: false }), { longTime: 5 }, true],
    ['while grabbable, for a consumer, no countdown', rules({ ring: 'consumer-while-grabbable' }), { longTime: 0 }, true],
    ['while grabbable, opened before loading', rules({ ring: 'consumer-while-grabbable' }), { longTime: 5 }, false],
    ['while grabbable, for a merchant', rules({ ring: 'consumer-while-grabbable', consumer: false }), { longTime: 0 }, false],
  ])('shows the ring %s: %s', (_case, r, fields, shown) => {
    expect(voucherCard(voucher(fields), r).ring !== undefined).toBe(shown);
  });

  it.each([
    [{ voucherType: 2, fullSubtraction: 100, distance: 3 }, 'distance-wide', '满100可用--距离3km'],
    [{ voucherType: 1, fullSubtraction: 88, distance: 0 }, 'distance-wide', '本券价值--距离0km'],
    [{ voucherType: 2, fullSubtraction: 100, distance: 3 }, 'plain', '满100可用'],
  ] as const)('prints the line of %o as %s: %s', (fields, line, text) => {
    expect(voucherCard(voucher(fields), rules({ line })).line).toBe(text);
  });

  it('has no button for anyone but a consumer', () => {
    expect(voucherCard(voucher(), rules({ consumer: false })).grab).toBe('none');
  });
});
