import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { receive, reply, SERVER_NOW, voucher } from '../test/fixtures';
import { flush, makeFakes } from '../test/make-screen';
import { ReceivedList } from './received-list';
import type { Voucher } from '../records/records';
import { prepareVoucherList, type PrepareOptions } from './voucher-list';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const UPDATE = 'voucher/app/update';
const RECEIVED = 'receive/app/findByAppUserId';

function setup() {
  const fakes = makeFakes();
  fakes.server.reply(UPDATE, reply());
  const received = new ReceivedList();
  const home = (over: Partial<PrepareOptions> = {}): PrepareOptions => ({
    web: fakes.web, received, serverTime: 'each-voucher', picture: 'img', floorDistance: true, ...over,
  });
  return { ...fakes, received, home };
}

/** What the list shows of a voucher every second. */
function ticks(v: Voucher, seconds: number): string[] {
  const seen = [`${v.openTime} ${v.count}`];
  for (let i = 0; i < seconds; i++) {
    vi.advanceTimersByTime(1000);
    seen.push(`${v.openTime} ${v.count}`);
  }
  return seen;
}

describe('opening countdown', () => {
  it('counts 5 minutes down from 5:0 to 0:0, then opens and reports once', () => {
    const { server, home } = setup();
    const list = [voucher({ id: 8, longTime: 5, openTime: '2026-01-01 10:05:00' })];
    prepareVoucherList(list, home());
    const [v] = list;
    expect(v).toMatchObject({ jie: -1, openTime: '5:0', count: 0 });
    const seen = ticks(v, 300);
    expect(seen.slice(0, 3)).toEqual(['5:0 0', '4:59 59', '4:58 58']);
    expect(seen.slice(-2)).toEqual(['0:1 1', '0:0 0']);
    expect(seen.some((s) => s.includes('-'))).toBe(false);
    expect(v.jie).toBe(-1);
    expect(server.sent(UPDATE)).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(v.jie).toBe(1);
    expect(v.openTime).toBe('0:0');
    vi.advanceTimersByTime(10_000);
    expect(server.sent(UPDATE).map((r) => r.fields)).toEqual([[['id', '8']]]);
  });

  it('shows minutes within the hour: exactly one hour is 0:0, then 59:59', () => {
    const { home } = setup();
    const list = [voucher({ longTime: 60, openTime: '2026-01-01 11:00:00' })];
    prepareVoucherList(list, home());
    expect(ticks(list[0], 1)).toEqual(['0:0 0', '59:59 59']);
  });

  it('reports a voucher whose opening equals the server time at once, with no countdown', () => {
    const { server, home } = setup();
    const list = [voucher({ id: 4, longTime: 5, openTime: SERVER_NOW })];
    prepareVoucherList(list, home());
    expect(server.sent(UPDATE)).toHaveLength(1);
    expect(list[0].jie).toBeUndefined();
    expect(list[0].openTime).toBe(SERVER_NOW);
  });

  it('goes on to its end and reports after the list was dropped', () => {
    const { server, home } = setup();
    let list: Voucher[] | undefined = [voucher({ longTime: 5, openTime: '2026-01-01 10:00:02' })];
    prepareVoucherList(list, home());
    list = undefined;
    vi.advanceTimersByTime(3000);
    expect(server.sent(UPDATE)).toHaveLength(1);
  });

  it('re-renders each step when given the list through a reactive proxy', () => {
    const { home } = setup();
    const state = reactive({ voucherList: [voucher({ longTime: 5, openTime: '2026-01-01 10:00:09' })] });
    prepareVoucherList(state.voucherList, home());
    vi.advanceTimersByTime(1000);
    expect(state.voucherList[0].openTime).toBe('0:8');
  });

  it('on a later page skips a voucher already counting, and reports an open one again', () => {
    const { server, home } = setup();
    const list = [
      voucher({ id: 1, longTime: 5, openTime: '2026-01-01 10:05:00' }),
      voucher({ id: 2, longTime: 0, openTime: '2026-01-01 09:00:00' }),
    ];
    prepareVoucherList(list, home());
    list.push(voucher({ id: 3 }));
    prepareVoucherList(list, home());
    expect(server.sent(UPDATE).map((r) => r.params.id)).toEqual(['2', '2', '3']);
    vi.advanceTimersByTime(1000);
    expect(list[0].openTime).toBe('4:59');
  });

  it('measures against one reply time when the reply carries it beside the list', () => {
    const { server, home } = setup();
    const list = [voucher({ id: 1, longTime: 5, openTime: '2026-01-01 10:05:00', currentTime: undefined })];
    prepareVoucherList(list, home({ serverTime: { reply: '2026-01-01 10:04:00' } }));
    expect(list[0].openTime).toBe('1:0');
    prepareVoucherList([voucher({ id: 2, currentTime: undefined })], home({ serverTime: { reply: undefined } }));
    expect(server.sent(UPDATE)).toHaveLength(0);
  });
});

describe('tidying', () => {
  it.each([
    ['a.jpg,b.jpg,c.jpg', 'a.jpg'],
    ['only.jpg', 'only.jpg'],
    [undefined, undefined],
  ])('takes the list picture of %o into img', (commodityImg, img) => {
    const { home } = setup();
    const list = [voucher({ commodityImg, distance: 3.7 })];
    prepareVoucherList(list, home());
    expect(list[0]).toMatchObject({ img, distance: 3, commodityImg });
  });

  it('can put the first picture over commodityImg and leave the distance as it came', () => {
    const { home } = setup();
    const list = [voucher({ commodityImg: 'a.jpg,b.jpg', distance: '3.7' })];
    prepareVoucherList(list, home({ picture: 'commodityImg', floorDistance: false }));
    expect(list[0]).toMatchObject({ commodityImg: 'a.jpg', distance: '3.7' });
    expect(list[0].img).toBeUndefined();
  });
});

describe('held marks', () => {
  it('marks a page that came before the received list once that list arrives', async () => {
    const { web, server, received, home } = setup();
    server.reply(RECEIVED, reply([receive({ voucherId: '2' })])).hold(RECEIVED);
    received.reset();
    received.load(web, 3);
    const list = [voucher({ id: 1 }), voucher({ id: 2 })];
    prepareVoucherList(list, home());
    expect(list.map((v) => v.isGrap)).toEqual([undefined, undefined]);
    server.release(RECEIVED);
    await flush();
    expect(list.map((v) => v.isGrap)).toEqual([0, 1]);
    expect(server.sent(RECEIVED)[0].fields).toEqual([['UserId', '3']]);
  });

  it('marks at once when the list is in, and takes the marks afresh on the next page', async () => {
    const { web, server, received, home } = setup();
    server.reply(RECEIVED, reply([receive({ voucherId: 1 })]));
    received.load(web, 3);
    await flush();
    const list = [voucher({ id: 1 }), voucher({ id: 2 })];
    prepareVoucherList(list, home());
    expect(list.map((v) => v.isGrap)).toEqual([1, 0]);
    list[1].isGrap = 1; // grabbed on this screen
    list.push(voucher({ id: 3 }));
    prepareVoucherList(list, home());
    expect(list.map((v) => v.isGrap)).toEqual([1, 0, 0]);
  });

  it('marks nothing held when the received list is refused, and keeps the last list it had', async () => {
    const { web, server, received, home } = setup();
    server.reply(RECEIVED, reply([receive({ voucherId: 1 })]));
    received.load(web, 3);
    await flush();
    server.reply(RECEIVED, reply(undefined, 0, '失败'));
    received.reset();
    received.load(web, 3);
    const list = [voucher({ id: 1 })];
    prepareVoucherList(list, home());
    await flush();
    expect(list[0].isGrap).toBe(1);
  });

  it('waits for this activation: a late reply to the previous one marks nothing', async () => {
    const { web, server, received, home } = setup();
    server.hold(RECEIVED);
    received.load(web, 3);
    received.reset();
    received.load(web, 3);
    const list = [voucher({ id: 1 })];
    prepareVoucherList(list, home());
    server.release(RECEIVED, reply([receive({ voucherId: 1 })]));
    await flush();
    expect(list[0].isGrap).toBeUndefined();
    server.release(RECEIVED, reply([]));
    await flush();
    expect(list[0].isGrap).toBe(0);
  });

  it('takes no marks at all when told so', async () => {
    const { web, server, received, home } = setup();
    server.reply(RECEIVED, reply([receive({ voucherId: 1 })]));
    received.load(web, 3);
    await flush();
    const list = [voucher({ id: 1 })];
    prepareVoucherList(list, home({ received: null }));
    expect(list[0].isGrap).toBeUndefined();
  });
});
