import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGN_IN_TO_GRAB } from '../../lists/grab';
import { FAIL } from '../../platform/http/fake';
import { receive, reply, signedIn, user, voucher } from '../../test/fixtures';
import { ids, loadMore, loadMoreControl } from '../../test/load-more';
import { flush, makeScreen, type ScreenSetup } from '../../test/make-screen';
import { SIGN_IN_TO_VIEW } from '../../lists/voucher-details';
import { HomeClassificationPage, type Leixing } from './home-classification.page';

const GENERAL = 'voucher/app/findByVoucherCategory/';
const BY_NUM = 'voucher/app/findByNum/';
const BY_FAR = 'voucher/app/findByFar/';
const RECEIVED = 'receive/app/findByAppUserId';
const GRAB = 'voucher/app/grab/';
const UPDATE = 'voucher/app/update';
const LOCATED = { lat: '30.28012', lng: '120.16108' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Ten vouchers with ids from `first`. */
const page = (first: number, n = 10) => Array.from({ length: n }, (_, i) => voucher({ id: first + i }));

function category(setup: ScreenSetup = {}) {
  const screen = makeScreen(HomeClassificationPage, {
    params: { aa: 2 },
    ...setup,
    store: { ...LOCATED, ...signedIn(), ...(setup.store as Record<string, string> | undefined) },
  });
  screen.server.reply(GENERAL, reply(page(100)));
  screen.server.reply(BY_NUM, reply(page(200)));
  screen.server.reply(BY_FAR, reply(page(300)));
  screen.server.reply(RECEIVED, reply([]));
  screen.server.reply(GRAB, reply());
  screen.server.reply(UPDATE, reply());
  return screen;
}

const TAB_OF: Record<string, Leixing> = { [GENERAL]: 1, [BY_NUM]: 2, [BY_FAR]: 3 };

describe('first opening', () => {
  it('titles the category and loads page 0 of 综合 after the received list, with the stored place and type', async () => {
    const { vm, server, enter } = category();
    expect(vm.title).toBe('喝');
    enter();
    await flush();
    expect(server.paths.slice(0, 2)).toEqual([RECEIVED, GENERAL]);
    expect(server.sent(GENERAL)[0].fields).toEqual([
      ['lat', LOCATED.lat], ['lng', LOCATED.lng], ['type', '2'], ['index', '0'], ['size', '10'],
    ]);
    expect(ids(vm.voucherList)).toEqual(ids(page(100)));
    expect([vm.available, vm.used, vm.expired, vm.leixing]).toEqual([2, 1, 1, 1]);
  });

  it.each([[1, '吃'], [3, '玩'], [7, '']])('titles category %o as "%s"', (aa, title) => {
    expect(category({ params: { aa } }).vm.title).toBe(title);
  });

  it('floors distances and prints the card line with "--距离"', async () => {
    const { vm, server, enter } = category();
    server.reply(GENERAL, reply([voucher({ id: 1, distance: 3.7, voucherType: 2, fullSubtraction: 100 })]));
    enter();
    await flush();
    expect(vm.voucherList[0].distance).toBe(3);
    expect(vm.cardOf(vm.voucherList[0]).line).toBe('满100可用--距离3km');
  });

  it('with an empty first page shows no items and no load-more control', async () => {
    const { vm, server, enter } = category();
    server.reply(GENERAL, reply([]));
    enter();
    await flush();
    expect([vm.voucherList.length, vm.enable]).toEqual([0, 0]);
  });
});

describe('tabs', () => {
  it.each([
    [2, BY_NUM, [1, 2, 1]],
    [3, BY_FAR, [1, 1, 2]],
    [1, GENERAL, [2, 1, 1]],
  ] as const)('tab %o loads its own list from page 0 and moves the highlight', async (n, path, highlight) => {
    const { vm, server, enter } = category();
    enter();
    await flush();
    loadMore(vm);
    await flush();
    expect(vm.index).toBe(1);

    vm.change(n as Leixing);
    expect([vm.available, vm.used, vm.expired]).toEqual(highlight);
    expect([vm.leixing, vm.mode, vm.index]).toEqual([n, 1, 0]);
    await flush();
    expect(server.sent(path).at(-1)!.params).toMatchObject({ index: '0', size: '10', type: '2' });
    expect(ids(vm.voucherList)).toEqual(ids(page({ 1: 100, 2: 200, 3: 300 }[n])));
  });

  it('brings the load-more control back on a tab change after a listing came to its end', async () => {
    const { vm, server, enter } = category();
    server.reply(GENERAL, reply([]));
    enter();
    await flush();
    expect(vm.enable).toBe(0);
    vm.change(3);
    await flush();
    expect(vm.enable).toBe(1);
  });

  it('keeps a tab\'s list apart from a slower reply of the tab before it', async () => {
    const { vm, server, enter } = category();
    server.hold(GENERAL);
    enter();
    vm.change(3);
    await flush();
    server.release(GENERAL);
    await flush();
    expect(ids(vm.voucherList)).toEqual(ids(page(300)));

    // An older page of 距离 answered after the list restarted on 数量 is dropped too.
    server.hold(BY_FAR);
    loadMore(vm);
    vm.change(2);
    await flush();
    server.release(BY_FAR, reply(page(310)));
    await flush();
    expect(ids(vm.voucherList)).toEqual(ids(page(200)));
  });

  it('reloads the current tab from page 0 when it is tapped again', async () => {
    const { vm, server, enter } = category();
    enter();
    await flush();
    vm.change(1);
    await flush();
    expect(server.sent(GENERAL).map((r) => r.params.index)).toEqual(['0', '0']);
    expect(ids(vm.voucherList)).toEqual(ids(page(100)));
  });
});

describe('load-more', () => {
  it('asks for the next page of the current tab 500 ms later and appends it', async () => {
    const { vm, server, enter } = category();
    enter();
    await flush();
    vm.change(2);
    await flush();
    server.reply(BY_NUM, reply(page(210)));
    const control = loadMoreControl();
    vm.doInfinite(control);
    expect(vm.mode).toBe(0);
    vi.advanceTimersByTime(499);
    expect(server.sent(BY_NUM)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(control.complete).toHaveBeenCalledOnce();
    expect(server.sent(BY_NUM)[1].params.index).toBe('1');
    await flush();
    expect(ids(vm.voucherList)).toEqual([...ids(page(200)), ...ids(page(210))]);
  });

  it('keeps pages in page order when they answer out of order, each voucher once', async () => {
    const { vm, server, enter } = category();
    enter();
    await flush();
    server.hold(GENERAL);
    loadMore(vm);
    loadMore(vm);
    server.releaseNewest(GENERAL, reply([...page(120), voucher({ id: 105 })]));
    await flush();
    server.release(GENERAL, reply(page(110)));
    await flush();
    expect(ids(vm.voucherList)).toEqual([...ids(page(100)), ...ids(page(110)), ...ids(page(120))]);
  });

  it('removes the control once a page comes back empty', async () => {
    const { vm, server, enter } = category();
    enter();
    await flush();
    server.reply(GENERAL, reply([]));
    loadMore(vm);
    await flush();
    expect([vm.enable, vm.voucherList.length]).toEqual([0, 10]);
  });
});

describe('replies', () => {
  it.each([GENERAL, BY_NUM, BY_FAR])('a refusal of %s shows its msg and leaves the list as it was', async (path) => {
    const { vm, server, overlays, enter } = category();
    enter();
    await flush();
    const n = TAB_OF[path];
    if (n !== 1) {
      vm.change(n);
      await flush();
    }
    const before = ids(vm.voucherList);
    server.reply(path, reply(undefined, 0, '位置有误'));
    loadMore(vm);
    await flush();
    expect(overlays.texts()).toContain('位置有误');
    expect(ids(vm.voucherList)).toEqual(before);
  });

  it.each([GENERAL, BY_NUM, BY_FAR])('marks the held vouchers of %s once the received list has come', async (path) => {
    const { vm, server, enter } = category();
    server.reply(path, reply([voucher({ id: 1 }), voucher({ id: 2 })]));
    server.reply(RECEIVED, reply([receive({ voucherId: 2 })])).hold(RECEIVED);
    enter();
    const n = TAB_OF[path];
    if (n !== 1) vm.change(n);
    await flush();
    expect(vm.voucherList.map((v) => v.isGrap)).toEqual([undefined, undefined]);
    server.release(RECEIVED);
    await flush();
    expect(vm.voucherList.map((v) => v.isGrap)).toEqual([0, 1]);
  });

  it('counts a voucher down to its own server time and reports one already open', async () => {
    const { vm, server, enter } = category();
    server.reply(GENERAL, reply([
      voucher({ id: 1, longTime: 5, openTime: '2026-01-01 10:05:00', currentTime: '2026-01-01 10:00:00' }),
      voucher({ id: 2, longTime: 5, openTime: '2026-01-01 10:00:00', currentTime: '2026-01-01 10:03:00' }),
    ]));
    enter();
    await flush();
    expect([vm.voucherList[0].jie, vm.voucherList[0].openTime]).toEqual([-1, '5:0']);
    expect(server.sent(UPDATE).map((r) => r.params.id)).toEqual(['2']);
    vi.advanceTimersByTime(1000);
    expect(vm.voucherList[0].openTime).toBe('4:59');
  });
});

describe('who sees what', () => {
  it('gives a consumer rings and grab buttons, a merchant and a visitor only the cards', async () => {
    const consumer = category();
    consumer.enter();
    await flush();
    expect(consumer.vm.cardOf(consumer.vm.voucherList[0])).toMatchObject({ grab: 'open' });
    expect(consumer.vm.cardOf(consumer.vm.voucherList[0]).ring?.label).toBe('剩余');

    for (const store of [signedIn(user({ userType: 2 })), { userMassage: '{}' }]) {
      const other = category({ store });
      other.enter();
      await flush();
      expect(other.vm.cardOf(other.vm.voucherList[0])).toMatchObject({ grab: 'none', ring: undefined });
    }
  });

  it('asks a visitor to sign in for details and grabs, sending nothing', async () => {
    const { vm, server, overlays, nav, enter } = category({ store: { userMassage: '{}' } });
    enter();
    await flush();
    vm.goHomeDetailsPage(100, 1);
    vm.grap(100, 0);
    expect(overlays.texts()).toEqual([SIGN_IN_TO_VIEW, SIGN_IN_TO_GRAB]);
    expect([nav.pushes, server.sent(GRAB)]).toEqual([[], []]);
  });

  it('opens the details with the floored distance for anyone signed in', async () => {
    const { vm, nav, enter } = category();
    enter();
    await flush();
    vm.goHomeDetailsPage(100, 1);
    expect(nav.pushes.map((p) => [p.page, p.params])).toEqual([['HomeDetailsPage', { voucherId: 100, distance: 1 }]]);
  });
});

describe('grabbing', () => {
  it('turns the button to "已抢过" at once, keeps it after a refusal and shows the refusal', async () => {
    const { vm, server, overlays, enter } = category();
    server.reply(GRAB, reply(undefined, 0, '已经抢完了'));
    enter();
    await flush();
    vm.grap(103, 3);
    expect(vm.voucherList[3].isGrap).toBe(1);
    expect(server.sent(GRAB)[0].fields).toEqual([['voucherId', '103'], ['userId', '3']]);
    await flush();
    expect(overlays.texts()).toContain('已经抢完了');
    expect(vm.cardOf(vm.voucherList[3]).grab).toBe('held');
  });
});

describe('returning to the screen', () => {
  it('reloads the highlighted tab from page 0', async () => {
    const { vm, server, enter, leave } = category();
    enter();
    await flush();
    vm.change(3);
    await flush();
    loadMore(vm);
    await flush();
    leave();
    enter();
    expect(vm.voucherList).toEqual([]);
    await flush();
    expect(server.sent(BY_FAR).map((r) => r.params.index)).toEqual(['0', '1', '0']);
    expect(ids(vm.voucherList)).toEqual(ids(page(300)));
    expect(vm.expired).toBe(2);
  });
});

describe('a listing without a reply, and pull to refresh', () => {
  it('shows the failure in place of an empty list, and the list once 重新加载 gets a reply', async () => {
    const screen = category();
    screen.server.reply(GENERAL, FAIL);
    screen.enter();
    await flush();
    expect(screen.vm.loadFailed).toBe(true);
    screen.server.reply(GENERAL, reply(page(1, 3)));
    screen.vm.retry();
    await flush();
    expect(screen.vm.loadFailed).toBe(false);
    expect(ids(screen.vm.voucherList)).toEqual([1, 2, 3]);
  });

  it('reloads the highlighted listing from page 0 and closes the control when the reply comes', async () => {
    const screen = category();
    screen.enter();
    await flush();
    loadMore(screen.vm);
    await flush();
    const refresher = { complete: vi.fn() };
    screen.vm.doRefresh(refresher);
    expect(screen.server.sent(GENERAL).at(-1)!.params).toMatchObject({ index: '0' });
    await flush();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(screen.vm.voucherList).toHaveLength(10);
  });

  it('stops the countdowns of a listing it started afresh', async () => {
    const screen = category();
    screen.server.reply(GENERAL, reply([voucher({ id: 1, longTime: 5, openTime: '2026-01-01 10:05:00' })]));
    screen.enter();
    await flush();
    expect(vi.getTimerCount()).toBe(1);
    screen.server.reply(BY_NUM, reply([]));
    screen.vm.change(2);
    await flush();
    vi.advanceTimersByTime(10 * 60_000);
    expect(screen.server.sent(UPDATE)).toHaveLength(0);
  });
});
