/*
 * Runs the shop screen against a scripted server under a faked clock, covering the shop block, the
 * follow button, its paged vouchers and their countdowns. shop() builds a signed-in consumer one
 * degree north of the shop, with three pages of vouchers, and a test overrides what it needs
 * before entering. Entering sends the received list, the shop page and the followed list
 * independently, so tests hold one of them to see the screen before and after it arrives. Several
 * checks rest on the gap between a call, which may change the screen at once, and the flush that
 * lets its reply in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGN_IN_TO_GRAB } from '../../lists/grab';
import { FAIL } from '../../platform/http/fake';
import { business, receive, reply, signedIn, user, voucher } from '../../test/fixtures';
import { ids, loadMore, loadMoreControl } from '../../test/load-more';
import { flush, makeScreen, TEST_ORIGIN, type ScreenSetup } from '../../test/make-screen';
import { HomeShopPage } from './home-shop.page';

/**
 * Spelled out and not built from the page's exported constants, so a changed path or PAGE_SIZE
 * there fails here.
 */
const SHOP = (index: number) => `business/app/selectInfo/${index}/10`;
const RECEIVED = 'receive/app/findByAppUserId';
const FOLLOWED = 'follow/app/findByUser/';
const FOLLOW = 'follow/app/follow/';
const UNFOLLOW = 'follow/app/disfollow/';
const GRAB = 'voucher/app/grab/';
const UPDATE = 'voucher/app/update';
const NOW = '2026-01-01 10:00:00';
/** One degree of latitude north of the fixture shop, on its meridian. */
const NORTH_OF_SHOP = { lat: String(30.2655 + 1), lng: String(120.1556) };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The vouchers come wrapped in a page object, which listOf unpacks, and the shop comes with each
 * page because takePage rebuilds the shop block from every accepted reply.
 */
const shopPage = (vouchers: unknown[], currentTime = NOW) =>
  reply({ business: business(), currentTime, vouchers: { content: vouchers, number: 0, size: 10 } });

function shop(setup: ScreenSetup & { following?: boolean } = {}) {
  const screen = makeScreen(HomeShopPage, {
    params: { id: 7 },
    ...setup,
    store: { ...NORTH_OF_SHOP, ...signedIn(), ...(setup.store as Record<string, string> | undefined) },
  });
  // Page i brings 100 + i and 110 + i, so 101 and 111 can come from page 1 alone and the listed
  // ids show the order of the pages.
  for (let i = 0; i < 3; i++) screen.server.reply(SHOP(i), shopPage([voucher({ id: 100 + i }), voucher({ id: 110 + i })]));
  screen.server.reply(RECEIVED, reply([]));
  // The shop id is text here while the screen's shop has a number, so a strict comparison in the
  // followed list would miss it.
  screen.server.reply(FOLLOWED, reply(setup.following ? [{ id: 1, businessId: '7', shopName: '湖畔茶社' }] : []));
  screen.server.reply(FOLLOW, reply());
  screen.server.reply(UNFOLLOW, reply());
  screen.server.reply(GRAB, reply());
  screen.server.reply(UPDATE, reply());
  return screen;
}

describe('the shop', () => {
  it('sends the received list, the first page and the followed list, in that order, and shows the shop', async () => {
    const { vm, server, enter } = shop();
    enter();
    await flush();
    // didEnter makes the three calls in this order without waiting for one another; requests that
    // follow are cut off.
    expect(server.paths.slice(0, 3)).toEqual([RECEIVED, SHOP(0), FOLLOWED]);
    expect(server.sent(SHOP(0))[0].fields).toEqual([['id', '7']]);
    expect(server.sent(FOLLOWED)[0].fields).toEqual([['userId', '3']]);
    // The address is IMGURL plus the file name, and IMGURL is empty until didEnter takes it from
    // the web service.
    expect(vm.shop).toMatchObject({ name: '湖畔茶社', logo: `${TEST_ORIGIN}/api/auth/image/logo-7.jpg` });
    expect(vm.shop.facts.map((f) => f.label)).toEqual(['营业时间:', '主营项目:', '商家电话:', '商家地址:']);
    expect(ids(vm.businessObject.voucherList)).toEqual([100, 110]);
  });

  it('measures the distance from the stored location in whole kilometres and hands it to the details', async () => {
    const { vm, nav, enter } = shop();
    enter();
    await flush();
    // One degree of latitude is about 111.2 km, and the whole kilometres are kept.
    expect(vm.businessObject.business.distance).toBe(111);
    vm.goHomeDetailsPage(100);
    expect(nav.pushes.map((p) => [p.page, p.params])).toEqual([['HomeDetailsPage', { voucherId: 100, distance: 111 }]]);
  });

  it('without a stored location measures from 0, 0', async () => {
    // Empty strings count as 0. The shop is put at longitude 0 and latitude 1, one degree away
    // from there, so 111 comes out again.
    const { vm, server, enter } = shop({ store: { lat: '', lng: '' } });
    server.reply(SHOP(0), reply({ business: business({ longitude: 0, dimension: 1 }), currentTime: NOW, vouchers: { content: [] } }));
    enter();
    await flush();
    expect(vm.businessObject.business.distance).toBe(111);
  });

  it('with an empty first page shows the shop, no vouchers and no load-more control', async () => {
    const { vm, server, enter } = shop();
    // takePage sets enable to 0 for an empty page but carries on, so the shop's own block is still
    // filled from the same reply.
    server.reply(SHOP(0), shopPage([]));
    enter();
    await flush();
    expect([vm.shop.name, vm.businessObject.voucherList.length, vm.enable]).toEqual(['湖畔茶社', 0, 0]);
  });

  it('shows a refused page\'s msg and keeps what it had', async () => {
    const { vm, server, overlays, enter } = shop();
    server.reply(SHOP(0), reply(undefined, 0, '店铺不存在'));
    enter();
    await flush();
    expect(overlays.texts()).toContain('店铺不存在');
    // A refused reply returns before the page is taken, so what remains is the empty shop the
    // screen was created with.
    expect([vm.shop.name, vm.businessObject.voucherList]).toEqual(['', []]);
  });
});

describe('follow state', () => {
  it.each([
    [true, '取消'],
    [false, '＋关注'],
  ])('followed %o: the button reads "%s" once the followed list has come', async (following, text) => {
    const { vm, server, enter } = shop({ following });
    // show stays '' until the followed list arrives, and followText offers no button for ''.
    // Guessing a state earlier could show the wrong one for a moment and send the wrong request on
    // a tap.
    server.hold(FOLLOWED);
    enter();
    await flush();
    expect(vm.followText).toBeUndefined();
    server.release(FOLLOWED);
    await flush();
    expect(vm.followText).toBe(text);
  });

  it('compares the shop id loosely: a text id in the followed list matches a numeric shop id', async () => {
    const { vm, enter } = shop({ following: true });
    enter();
    await flush();
    expect(vm.businessObject.business.show).toBe('0');
  });

  it('follows and unfollows, the button following the server, and a later page keeps the new state', async () => {
    const { vm, server, enter } = shop();
    enter();
    await flush();
    vm.tapFollow();
    expect(server.sent(FOLLOW)[0].fields).toEqual([['userId', '3'], ['businessId', '7']]);
    // The request leaves with the tap, but the button turns when the accepted reply is in.
    await flush();
    expect(vm.followText).toBe('取消');

    // A new page sets show from the followed list again. It still reads 取消 because setFollowing
    // recorded the change in that list; without that, page 1 would turn the button back to ＋关注.
    loadMore(vm);
    await flush();
    expect(vm.followText).toBe('取消');

    vm.tapFollow();
    await flush();
    expect(server.sent(UNFOLLOW)).toHaveLength(1);
    expect(vm.followText).toBe('＋关注');
  });

  it('keeps the button and shows the msg when following is refused', async () => {
    const { vm, server, overlays, enter } = shop();
    // The refusal returns before show is touched, so nothing has to be undone.
    server.reply(FOLLOW, reply(undefined, 0, '请先登录'));
    enter();
    await flush();
    vm.tapFollow();
    await flush();
    expect([vm.followText, overlays.texts()]).toEqual(['＋关注', ['请先登录']]);
  });

  it('a refused followed list shows its msg and offers following', async () => {
    const { vm, server, overlays, enter } = shop();
    server.reply(FOLLOWED, reply(undefined, 0, '登录已失效'));
    enter();
    await flush();
    // A refused list still counts as arrived, with nothing in it; otherwise the button would stay
    // away for the whole visit.
    expect([overlays.texts(), vm.followText]).toEqual([['登录已失效'], '＋关注']);
  });

  it.each([
    ['a merchant', signedIn(user({ userType: 2 }))],
    ['a visitor', { userMassage: '{}' }],
  ])('%s sees no follow button, no rings and no grab buttons, but can open the details', async (_who, store) => {
    const { vm, server, nav, enter } = shop({ store });
    enter();
    await flush();
    expect(vm.followText).toBeUndefined();
    expect(vm.cardOf(vm.businessObject.voucherList[0])).toMatchObject({ grab: 'none', ring: undefined });
    vm.goHomeDetailsPage(100);
    expect(nav.pushes).toHaveLength(1);
    // A visitor's list is settled by loadNone without a request. The merchant is signed in, so the
    // followed list is loaded for that case even though no button is shown.
    if (store.userMassage === '{}') expect(server.sent(FOLLOWED)).toHaveLength(0);
  });
});

describe('vouchers', () => {
  it('load-more appends the next page 500 ms later, takes the shop afresh, and ends on an empty page', async () => {
    const { vm, server, enter } = shop();
    enter();
    await flush();
    const control = loadMoreControl();
    vm.doInfinite(control);
    vi.advanceTimersByTime(500);
    // Request and closing of the control fall on the same tick, before the page has been answered.
    expect([server.sent(SHOP(1)).length, control.complete.mock.calls.length]).toEqual([1, 1]);
    await flush();
    expect(ids(vm.businessObject.voucherList)).toEqual([100, 110, 101, 111]);

    server.reply(SHOP(2), shopPage([]));
    loadMore(vm);
    await flush();
    expect(vm.enable).toBe(0);
  });

  it('keeps pages in order when they answer out of order, and drops a page asked for before a return', async () => {
    const { vm, server, enter, leave } = shop();
    enter();
    await flush();
    server.hold(SHOP(1)).hold(SHOP(2));
    loadMore(vm);
    loadMore(vm);
    server.release(SHOP(2));
    await flush();
    server.release(SHOP(1));
    await flush();
    expect(ids(vm.businessObject.voucherList)).toEqual([100, 110, 101, 111, 102, 112]);

    // The fourth page is not among the defaults, so it is scripted here. It is requested before
    // leaving and answered after the new entry, whose willEnter restarted the listing, so its
    // vouchers are dropped and the list holds page 0 alone.
    server.reply(SHOP(3), shopPage([voucher({ id: 103 })])).hold(SHOP(3));
    loadMore(vm);
    leave();
    enter();
    await flush();
    server.release(SHOP(3));
    await flush();
    expect(ids(vm.businessObject.voucherList)).toEqual([100, 110]);
  });

  it('marks held vouchers once the received list has come, and counts down against the page\'s server time', async () => {
    const { vm, server, enter } = shop();
    // Opening at 10:05:00 against the reply's 10:00:00 leaves "5:0". The voucher has no time of
    // its own, so the figure has to come from the reply.
    server.reply(SHOP(0), shopPage([
      voucher({ id: 1, commodityImg: 'a.jpg,b.jpg', longTime: 5, openTime: '2026-01-01 10:05:00', currentTime: undefined }),
      voucher({ id: 2 }),
    ]));
    server.reply(RECEIVED, reply([receive({ voucherId: 2 })])).hold(RECEIVED);
    enter();
    await flush();
    const [first] = vm.businessObject.voucherList;
    expect([first.commodityImg, first.jie, first.openTime, first.isGrap]).toEqual(['a.jpg', -1, '5:0', undefined]);
    // The shop's cards use the plain line, with no distance in it: the distance is the same for
    // the whole shop.
    expect(vm.cardOf(first).line).toBe('满100可用');
    server.release(RECEIVED);
    await flush();
    expect(vm.businessObject.voucherList.map((v) => v.isGrap)).toEqual([0, 1]);
  });

  it('grabs for a consumer at once and shows a refusal; a visitor is asked to sign in', async () => {
    const consumer = shop();
    consumer.server.reply(GRAB, reply(undefined, 0, '已经抢完了'));
    consumer.enter();
    await flush();
    // The second argument is the position in voucherList, where 110 is second. The mark is checked
    // before the flush because grabbing sets it without waiting for the server.
    consumer.vm.grap(110, 1);
    expect(consumer.vm.businessObject.voucherList[1].isGrap).toBe(1);
    await flush();
    expect(consumer.overlays.texts()).toContain('已经抢完了');

    const visitor = shop({ store: { userMassage: '{}' } });
    visitor.enter();
    await flush();
    visitor.vm.grap(110, 1);
    // Signing in is asked for before anything is sent, so the server sees no grab from a visitor.
    expect([visitor.overlays.texts(), visitor.server.sent(GRAB)]).toEqual([[SIGN_IN_TO_GRAB], []]);
  });
});

describe('a shop without a reply, and pull to refresh', () => {
  it('shows the failure instead of an empty shop, and the shop once 重新加载 gets a reply', async () => {
    const screen = shop();
    screen.server.reply(SHOP(0), FAIL);
    screen.enter();
    await flush();
    expect(screen.vm.loadFailed).toBe(true);
    // retry clears loadFailed and loads everything again as on entering; the flag stays down
    // because this time a page is accepted.
    screen.server.reply(SHOP(0), shopPage([voucher({ id: 100 })]));
    screen.vm.retry();
    await flush();
    expect(screen.vm.loadFailed).toBe(false);
    expect(ids(screen.vm.businessObject.voucherList)).toEqual([100]);
  });

  it('reloads from page 0 and closes the control when the page comes', async () => {
    const screen = shop();
    screen.enter();
    await flush();
    // With two pages listed, the refresh has something to drop: afterwards page 0 stands alone and
    // was requested twice.
    loadMore(screen.vm);
    await flush();
    const refresher = { complete: vi.fn() };
    screen.vm.doRefresh(refresher);
    await flush();
    expect(screen.server.sent(SHOP(0))).toHaveLength(2);
    expect(ids(screen.vm.businessObject.voucherList)).toEqual([100, 110]);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('stops its countdowns when popped for good', async () => {
    const screen = shop();
    screen.server.reply(SHOP(0), shopPage([voucher({ id: 100, longTime: 5, openTime: '2026-01-01 10:05:00' })]));
    screen.enter();
    await flush();
    screen.vm.unloaded();
    // Ten minutes is twice the time left to the opening, so a countdown still running would have
    // reached its end and reported it through the update path.
    vi.advanceTimersByTime(10 * 60_000);
    expect(screen.server.sent(UPDATE)).toHaveLength(0);
  });
});
