import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, voucher } from '../test/fixtures';
import { makeFakes } from '../test/make-screen';
import { Countdowns } from './countdowns';
import { prepareVoucherList } from './voucher-list';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const UPDATE = 'voucher/app/update';

function setup() {
  const fakes = makeFakes();
  fakes.server.reply(UPDATE, reply());
  const countdowns = new Countdowns(fakes.web);
  const prepare = (list: ReturnType<typeof voucher>[]) => prepareVoucherList(list, {
    web: fakes.web, received: null, serverTime: 'each-voucher', picture: 'img', floorDistance: true, countdowns,
  });
  return { ...fakes, countdowns, prepare };
}

/** `n` vouchers opening 1..n minutes after the server time. */
const counting = (n: number, from = 0) => Array.from({ length: n }, (_, i) =>
  voucher({ id: from + i + 1, longTime: 5, openTime: `2026-01-01 10:${String(i + 1).padStart(2, '0')}:00` }));

describe('one ticker per screen', () => {
  it('steps a hundred countdowns on one timer', () => {
    const { countdowns, prepare } = setup();
    const list = counting(50);
    prepare(list);
    list.push(...counting(50, 50));
    prepare(list);
    expect(countdowns.size).toBe(100);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(list.slice(0, 2).map((v) => v.openTime)).toEqual(['0:59', '1:59']);
  });

  it('ends the ticker once the last countdown has opened', () => {
    const { countdowns, server, prepare } = setup();
    prepare([voucher({ id: 1, longTime: 5, openTime: '2026-01-01 10:00:01' })]);
    vi.advanceTimersByTime(2000);
    expect(countdowns.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(server.sent(UPDATE)).toHaveLength(1);
  });

  it('stops every countdown of a list the screen dropped: no step and no report any more', () => {
    const { countdowns, server, prepare } = setup();
    const list = counting(3);
    prepare(list);
    vi.advanceTimersByTime(1000);
    countdowns.stop();
    vi.advanceTimersByTime(10 * 60_000);
    expect(list.map((v) => v.openTime)).toEqual(['0:59', '1:59', '2:59']);
    expect(server.sent(UPDATE)).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    // The screen's next list counts on a ticker of its own again.
    const next = counting(1);
    prepare(next);
    vi.advanceTimersByTime(1000);
    expect(next[0].openTime).toBe('0:59');
  });
});
