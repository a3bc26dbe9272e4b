import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, hang } from '../../platform/fake-call';
import { FAIL } from '../../platform/http/fake';
import { NO_REPLY_TEXT } from '../../app/app-web-service';
import { FAKE_POSITION } from '../../platform/map/fake';
import { grabState } from '../../lists/voucher-card';
import { sendHotFeedAhead, type EarlyFeed } from '../../lists/hot-feed';
import { business, receive, reply, signedIn, user, voucher } from '../../test/fixtures';
import { flush, makeScreen, type ScreenSetup } from '../../test/make-screen';
import { SIGN_IN_TO_GRAB } from '../../lists/grab';
import {
  APPLICATION_REJECTED,
  CHOOSE_PLACE_TEXT,
  HomeHomePage,
  LOCATE_FAILED_TEXT,
  MERCHANT_DISABLED,
  SIGN_IN_TO_VIEW,
} from './home-home.page';

const HOT = 'voucher/app/hotVouchers/';
const RECEIVED = 'receive/app/findByAppUserId';
const GRAB = 'voucher/app/grab/';
const APPLICATION = 'business/app/findByBusinessId';
const UPDATE = 'voucher/app/update';

/** A phone that was located before: position and district in storage. */
const LOCATED = { lat: '30.28012', lng: '120.16108', district: '西湖区' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function home(setup: ScreenSetup & { page?: unknown[] } = {}) {
  const screen = makeScreen(HomeHomePage, setup);
  screen.server.reply(HOT, reply(setup.page ?? [voucher({ id: 1 }), voucher({ id: 2 })]));
  screen.server.reply(RECEIVED, reply([]));
  screen.server.reply(UPDATE, reply());
  return screen;
}

describe('locating', () => {
  it('on a first start stores the position, then the district, address and street, and then loads the feed', async () => {
    const screen = home({ store: signedIn() });
    screen.enter();
    expect(screen.map.position.calls).toHaveLength(1);
    expect(screen.server.sent(HOT)).toHaveLength(0);
    await flush();
    expect(screen.map.geocode.calls.map((c) => c.args)).toEqual([[FAKE_POSITION]]);
    expect(screen.store.get('lng')).toBe(String(FAKE_POSITION.lng));
    expect(screen.store.get('lat')).toBe(String(FAKE_POSITION.lat));
    expect(screen.store.get('district')).toBe('西湖区');
    expect(screen.store.get('address')).toBe('浙江省杭州市西湖区');
    expect(screen.store.get('specific')).toBe('北山街28号');

    // The retry 2000 ms later finds the district: it shows it, loads page 0 and stops retrying.
    vi.advanceTimersByTime(2000);
    expect(screen.vm.district).toBe('西湖区');
    expect(screen.server.sent(HOT).map((r) => r.fields)).toEqual([
      [['lat', String(FAKE_POSITION.lat)], ['lng', String(FAKE_POSITION.lng)], ['index', '0'], ['size', '5']],
    ]);
    vi.advanceTimersByTime(10_000);
    expect(screen.map.position.calls).toHaveLength(2);
  });

  it('retries every 2000 ms while no district is stored', async () => {
    const screen = home();
    screen.map.geocode.reply(hang());
    screen.enter();
    await flush();
    for (let i = 0; i < 3; i++) vi.advanceTimersByTime(2000);
    expect(screen.map.position.calls).toHaveLength(4);
    expect(screen.store.get('district')).toBeNull();
  });

  it('loads the feed with the position stored before a restart, without retrying', () => {
    const screen = home({ store: LOCATED });
    screen.enter();
    expect(screen.vm.district).toBe('西湖区');
    expect(screen.server.sent(HOT)[0].params).toMatchObject({ lat: LOCATED.lat, lng: LOCATED.lng, index: '0' });
    vi.advanceTimersByTime(10_000);
    expect(screen.map.position.calls).toHaveLength(1);
  });

  it('alerts once per activation when the position cannot be found, stores nothing, and keeps retrying silently', async () => {
    const screen = home();
    screen.map.position.reply(fail('User denied Geolocation'));
    screen.enter();
    await flush();
    expect(screen.overlays.texts('alert')).toEqual([LOCATE_FAILED_TEXT]);
    expect(['lat', 'lng', 'district'].map((k) => screen.store.get(k))).toEqual([null, null, null]);
    expect(screen.vm.districtLabel).toBe(CHOOSE_PLACE_TEXT);

    // The retries go on; neither an alert still open nor one already answered comes back.
    vi.advanceTimersByTime(2000);
    await flush();
    expect(screen.map.position.calls).toHaveLength(2);
    expect(screen.overlays.texts('alert')).toHaveLength(1);
    screen.overlays.last('alert')!.answer();
    await flush();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(screen.map.position.calls).toHaveLength(3);
    expect(screen.overlays.texts('alert')).toEqual([LOCATE_FAILED_TEXT]);

    // The next activation may say it once more.
    screen.leave();
    screen.enter();
    await flush();
    expect(screen.overlays.texts('alert')).toEqual([LOCATE_FAILED_TEXT, LOCATE_FAILED_TEXT]);
  });

  it('shows the last district in the header after a failed locating, and opens the picker from it', async () => {
    const screen = home({ store: { district: '上城区' } });
    screen.map.position.reply(fail('User denied Geolocation'));
    screen.enter();
    await flush();
    expect(screen.vm.districtLabel).toBe('上城区');
    screen.vm.goBaidumapPage();
    expect(screen.nav.pushes.map((p) => p.page)).toEqual(['BaidumapPage']);
  });

  it('asks for the feed as soon as a first position is stored, not at the next attempt', async () => {
    const screen = home();
    screen.map.geocode.reply(hang());
    screen.enter();
    expect(screen.server.sent(HOT)).toHaveLength(0);
    await flush();
    expect(screen.server.sent(HOT).map((r) => r.params.index)).toEqual(['0']);
    await flush();
    expect(screen.vm.voucherList.map((v) => v.id)).toEqual([1, 2]);
    // The attempt whose request went out early sends none; the later ones ask as before.
    vi.advanceTimersByTime(2000);
    expect(screen.server.sent(HOT)).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    expect(screen.server.sent(HOT)).toHaveLength(2);
  });

  it('asks for the feed once the first position came while the screen was still coming in, before the received list', async () => {
    const screen = home();
    screen.map.geocode.reply(hang());
    screen.vm.loaded();
    screen.vm.willEnter();
    await flush();
    expect(screen.server.sent(HOT)).toHaveLength(1);
    screen.vm.didEnter();
    expect(screen.server.paths.filter((path) => path === HOT || path === RECEIVED)).toEqual([HOT, RECEIVED]);
    vi.advanceTimersByTime(2000);
    expect(screen.server.sent(HOT)).toHaveLength(1);
  });

  it('does not ask for the feed early for a screen that was left', async () => {
    const screen = home();
    screen.map.position.reply(hang());
    screen.enter();
    screen.leave();
    screen.map.position.last!.resolve(FAKE_POSITION);
    await flush();
    expect(screen.store.get('lat')).toBe(String(FAKE_POSITION.lat));
    expect(screen.server.sent(HOT)).toHaveLength(0);
  });

  it('shows each voucher once while the retries load the same page again', async () => {
    const screen = home({ store: { lat: LOCATED.lat, lng: LOCATED.lng } });
    screen.map.geocode.reply(hang());
    screen.enter();
    await flush();
    vi.advanceTimersByTime(2000);
    vi.advanceTimersByTime(2000);
    await flush();
    expect(screen.server.sent(HOT)).toHaveLength(3);
    expect(screen.vm.voucherList.map((v) => v.id)).toEqual([1, 2]);
  });
});

describe('the first page sent ahead at start-up', () => {
  it.each([
    ['the stored position', LOCATED],
    ['a first start, for the position found', {}],
  ])('is taken for %s: one request, its vouchers listed', async (_case, store) => {
    const screen = home({ store });
    screen.map.geocode.reply(hang());
    sendHotFeedAhead(screen.web, Promise.resolve(FAKE_POSITION));
    await flush();
    expect(screen.server.sent(HOT)).toHaveLength(1);
    screen.enter();
    await flush();
    expect(screen.server.sent(HOT)).toHaveLength(1);
    expect(screen.vm.voucherList.map((v) => v.id)).toEqual([1, 2]);
    expect(screen.server.paths.filter((path) => path === HOT || path === RECEIVED)).toEqual([HOT, RECEIVED]);
  });

  it.each([
    ['the stored position', LOCATED],
    ['a first start, once the position is found', {}],
  ])('is not sent again where index.html sent it, for %s: the screen takes that reply', async (_case, store) => {
    const screen = home({ store });
    screen.map.geocode.reply(hang());
    const at = 'lat' in store ? { lat: store.lat, lng: store.lng } : { lat: String(FAKE_POSITION.lat), lng: String(FAKE_POSITION.lng) };
    const early: EarlyFeed = { params: { ...at, index: 0, size: 5 }, reply: Promise.resolve(reply([voucher({ id: 9 })])) };
    let sent = 'lat' in store ? early : undefined;
    const position = Promise.resolve(FAKE_POSITION);
    // On a first start the page sends once the position is found, before start-up hears of it.
    void position.then(() => (sent = early));
    sendHotFeedAhead(screen.web, position, () => sent);
    await flush();
    screen.enter();
    await flush();
    expect(screen.server.sent(HOT)).toHaveLength(0);
    expect(screen.vm.voucherList.map((v) => v.id)).toEqual([9]);
  });

  it('is sent for no position when none is stored and none can be found', async () => {
    const screen = home();
    sendHotFeedAhead(screen.web, Promise.reject(new Error('denied')));
    await flush();
    expect(screen.server.requests).toEqual([]);
  });
});

describe('feed', () => {
  it('sends the feed page before the received list on every entry after the first', async () => {
    const screen = home({ store: { ...LOCATED, ...signedIn(user({ id: 3 })) } });
    screen.enter();
    await flush();
    screen.leave();
    screen.server.requests.length = 0;
    screen.enter();
    expect(screen.server.paths).toEqual([HOT, RECEIVED]);
    expect(screen.server.sent(RECEIVED)[0].fields).toEqual([['UserId', '3']]);
  });

  it('marks held vouchers only once the received list has arrived', async () => {
    const screen = home({ store: { ...LOCATED, ...signedIn() } });
    screen.server.reply(RECEIVED, reply([receive({ voucherId: 2 })])).hold(RECEIVED);
    screen.enter();
    await flush();
    expect(screen.vm.voucherList.map((v) => v.isGrap)).toEqual([undefined, undefined]);
    screen.server.release(RECEIVED);
    await flush();
    expect(screen.vm.voucherList.map((v) => v.isGrap)).toEqual([0, 1]);
    expect(grabState(screen.vm.voucherList[1])).toBe('held');
  });

  it('prepares each voucher: list picture, whole kilometres, and a countdown against its own server time', async () => {
    const page = [
      voucher({ id: 1, commodityImg: 'a.jpg,b.jpg', distance: 2.9 }),
      voucher({ id: 2, longTime: 5, openTime: '2026-01-01 10:05:00', currentTime: '2026-01-01 10:04:50' }),
    ];
    const screen = home({ store: LOCATED, page });
    screen.enter();
    await flush();
    const [open, counting] = screen.vm.voucherList;
    expect(open).toMatchObject({ img: 'a.jpg', distance: 2 });
    expect(counting).toMatchObject({ jie: -1, openTime: '0:10', count: 10 });
    expect(screen.server.sent(UPDATE).map((r) => r.params.id)).toEqual(['1']);
    vi.advanceTimersByTime(11_000);
    expect(counting.jie).toBe(1);
    expect(grabState(counting)).toBe('open');
  });

  it('shows the msg of a refused page and keeps the list as it was', async () => {
    const screen = home({ store: LOCATED });
    screen.enter();
    await flush();
    screen.server.reply(HOT, reply(undefined, 0, '位置参数有误'));
    screen.vm.findhot();
    await flush();
    expect(screen.overlays.texts()).toContain('位置参数有误');
    expect(screen.vm.voucherList).toHaveLength(2);
    expect(screen.vm.enable).toBe(1);
  });

  it('loads the next page 500 ms after the bottom is reached, and drops the control at an empty page', async () => {
    const screen = home({ store: LOCATED });
    screen.enter();
    await flush();
    const complete = vi.fn();
    screen.server.reply(HOT, reply([voucher({ id: 3 })]));
    screen.vm.doInfinite({ complete });
    expect(screen.vm.index).toBe(1);
    vi.advanceTimersByTime(499);
    expect(screen.server.sent(HOT)).toHaveLength(1);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(screen.server.sent(HOT)[1].params).toMatchObject({ index: '1', size: '5' });
    expect(complete).toHaveBeenCalledTimes(1);
    await flush();
    expect(screen.vm.voucherList.map((v) => v.id)).toEqual([1, 2, 3]);

    screen.server.reply(HOT, reply([], 0, '没有更多了'));
    screen.vm.doInfinite({ complete });
    vi.advanceTimersByTime(500);
    await flush();
    expect(screen.vm.enable).toBe(0);
  });

  it('reloads from page 0 with size 5 on return, and empties the list when left', async () => {
    const screen = home({ store: LOCATED });
    screen.enter();
    await flush();
    screen.vm.doInfinite({ complete: () => undefined });
    vi.advanceTimersByTime(500);
    await flush();
    screen.leave();
    expect(screen.vm.voucherList).toEqual([]);
    screen.enter();
    expect(screen.vm).toMatchObject({ q: 1, index: 0, size: 5, enable: 1 });
    expect(screen.server.sent(HOT).at(-1)!.params).toMatchObject({ index: '0', size: '5' });
    expect(screen.map.position.calls).toHaveLength(1);
  });
});

describe('grab button', () => {
  it.each([
    ['held', { isGrap: 1, longTime: 0 }, 'held'],
    ['without a countdown', { isGrap: 0, longTime: 0 }, 'open'],
    ['counting down', { isGrap: 0, longTime: 5, jie: -1 }, 'waiting'],
    ['whose countdown ended here', { isGrap: 0, longTime: 5, jie: 1 }, 'open'],
    ['that had opened before it was loaded', { isGrap: 0, longTime: 5 }, 'none'],
  ])('of a voucher %s is %s', (_case, fields, state) => {
    expect(grabState(voucher(fields))).toBe(state);
  });
});

describe('grabbing', () => {
  it('asks a visitor to sign in and sends nothing', async () => {
    const screen = home({ store: LOCATED });
    screen.enter();
    await flush();
    screen.vm.grap(1, 0);
    expect(screen.overlays.texts()).toEqual([SIGN_IN_TO_GRAB]);
    expect(screen.server.sent(GRAB)).toEqual([]);
    expect(screen.vm.voucherList[0].isGrap).not.toBe(1);
  });

  it('turns the button to 已抢过 at once and keeps it after a refusal', async () => {
    const screen = home({ store: { ...LOCATED, ...signedIn(user({ id: 3 })) } });
    screen.server.reply(GRAB, reply(undefined, 0, '已抢光')).hold(GRAB);
    screen.enter();
    await flush();
    screen.vm.grap(2, 1);
    expect(screen.vm.voucherList[1].isGrap).toBe(1);
    expect(screen.server.sent(GRAB)[0].fields).toEqual([['voucherId', '2'], ['userId', '3']]);
    screen.server.release(GRAB);
    await flush();
    expect(screen.overlays.texts()).toEqual(['已抢光']);
    expect(grabState(screen.vm.voucherList[1])).toBe('held');
  });
});

describe('roles', () => {
  it.each([
    ['a consumer', signedIn(user({ userType: 1 })), true, false],
    ['a consumer stored with a text type', signedIn(user({ userType: '1' })), true, false],
    ['a merchant', signedIn(user({ userType: 2 })), false, true],
    ['a visitor', {}, false, false],
  ])('%s sees 商家入驻 and grab buttons: %s, 发布: %s', (_who, store, consumer, merchant) => {
    const { vm } = home({ store });
    expect([vm.isConsumer, vm.isMerchant]).toEqual([consumer, merchant]);
  });
});

describe('merchant entries', () => {
  const entering = (data: unknown, code = 1) => {
    const screen = home({ store: signedIn(user({ id: 3 })) });
    screen.server.reply(APPLICATION, reply(data, code));
    screen.vm.goHomeMerchantEnteringOnePage();
    return screen;
  };

  it('opens the application for a user who never applied', async () => {
    const screen = entering(null);
    await flush();
    expect(screen.server.sent(APPLICATION)[0].fields).toEqual([['userId', '3']]);
    expect(screen.nav.pushes.map((p) => p.page)).toEqual(['HomeMerchantEnteringOnePage']);
  });

  it.each([1, 2, 4])('opens the status screen of an application in status %i', async (applicationStatus) => {
    const screen = entering(business({ applicationStatus }));
    await flush();
    expect(screen.nav.pushes.map((p) => p.page)).toEqual(['ExaminePage']);
  });

  it('only says so for a rejected application', async () => {
    const screen = entering(business({ applicationStatus: 3 }));
    await flush();
    expect(screen.overlays.texts()).toEqual([APPLICATION_REJECTED]);
    expect(screen.nav.pushes).toEqual([]);
  });

  it('opens nothing on a refused request and says why', async () => {
    const screen = entering(undefined, 0);
    await flush();
    expect([screen.nav.pushes, screen.overlays.texts()]).toEqual([[], ['操作失败']]);
  });

  it.each([
    ['an approved shop opens the release wizard', business({ applicationStatus: 2 }), 1, ['HomeReleaseOnePage'], []],
    ['a disabled shop only says so', business({ applicationStatus: 4 }), 1, [], [MERCHANT_DISABLED]],
    ['no shop does nothing', null, 1, [], []],
    ['a refused request only says why', undefined, 0, [], ['操作失败']],
  ])('发布: %s', async (_case, data, code, pages, texts) => {
    const screen = home({ store: signedIn(user({ userType: 2 })) });
    screen.server.reply(APPLICATION, reply(data, code));
    screen.vm.goHomeReleaseOnePage();
    await flush();
    expect(screen.nav.pushes.map((p) => p.page)).toEqual(pages);
    expect(screen.overlays.texts()).toEqual(texts);
  });
});

describe('entries to other screens', () => {
  it('searches for the field text on blur, an empty one too', () => {
    const { vm, nav } = home();
    vm.getItems('');
    vm.getItems('火锅');
    expect(nav.pushes.map((p) => [p.page, p.params])).toEqual([
      ['HomeSearchbarPage', { en: '' }],
      ['HomeSearchbarPage', { en: '火锅' }],
    ]);
  });

  it('opens a category with its number, and the location picker', () => {
    const { vm, nav } = home();
    vm.goHomeClassificationPage(2);
    vm.goBaidumapPage();
    expect(nav.pushes.map((p) => [p.page, p.params])).toEqual([['HomeClassificationPage', { aa: 2 }], ['BaidumapPage', {}]]);
  });

  it('asks a visitor to sign in for the details, and opens them for a signed-in user', () => {
    const visitor = home();
    visitor.vm.goHomeDetailsPage(1, 2);
    expect(visitor.overlays.texts()).toEqual([SIGN_IN_TO_VIEW]);
    expect(visitor.nav.pushes).toEqual([]);

    const member = home({ store: signedIn() });
    member.vm.goHomeDetailsPage(1, 2);
    expect(member.nav.pushes.map((p) => [p.page, p.params])).toEqual([['HomeDetailsPage', { voucherId: 1, distance: 2 }]]);
  });
});

describe('a feed without a reply', () => {
  it('shows the failure in place of an empty feed, and the feed once 重新加载 gets a reply', async () => {
    const screen = home({ store: LOCATED });
    screen.server.reply(HOT, FAIL);
    screen.enter();
    await flush();
    expect(screen.vm.loadFailed).toBe(true);
    expect(screen.notices.texts('toast')).toEqual([NO_REPLY_TEXT]);
    screen.server.reply(HOT, reply([voucher({ id: 1 })]));
    screen.vm.retry();
    expect(screen.vm.loadFailed).toBe(false);
    expect(screen.server.sent(HOT).at(-1)!.params).toMatchObject({ index: '0', size: '5' });
    await flush();
    expect(screen.vm.shownList.map((v) => v.id)).toEqual([1]);
  });

  it('keeps the cards it has when a later page gets no reply', async () => {
    const screen = home({ store: LOCATED });
    screen.enter();
    await flush();
    screen.server.reply(HOT, FAIL);
    screen.vm.doInfinite({ complete: () => undefined });
    vi.advanceTimersByTime(500);
    await flush();
    expect(screen.vm.loadFailed).toBe(false);
    expect(screen.vm.shownList.map((v) => v.id)).toEqual([1, 2]);
  });
});

describe('sliding away and back', () => {
  it('keeps printing the cards while the list is empty between leaving and the next page', async () => {
    const screen = home({ store: LOCATED });
    screen.enter();
    await flush();
    screen.leave();
    expect(screen.vm.voucherList).toEqual([]);
    expect(screen.vm.shownList.map((v) => v.id)).toEqual([1, 2]);
    screen.server.reply(HOT, reply([voucher({ id: 7 })]));
    screen.enter();
    expect(screen.vm.shownList.map((v) => v.id)).toEqual([1, 2]);
    await flush();
    expect(screen.vm.shownList.map((v) => v.id)).toEqual([7]);
  });

  it('stops the countdowns of the list it left', async () => {
    const screen = home({ store: LOCATED, page: [voucher({ id: 1, longTime: 5, openTime: '2026-01-01 10:05:00' })] });
    screen.enter();
    await flush();
    expect(vi.getTimerCount()).toBe(1);
    screen.leave();
    vi.advanceTimersByTime(10 * 60_000);
    expect(screen.server.sent(UPDATE)).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('pull to refresh', () => {
  it('reloads page 0 and the received list, shows the old cards until the new come, then closes', async () => {
    const screen = home({ store: LOCATED });
    screen.enter();
    await flush();
    screen.vm.doInfinite({ complete: () => undefined });
    vi.advanceTimersByTime(500);
    await flush();
    const refresher = { complete: vi.fn() };
    screen.server.hold(HOT);
    screen.vm.doRefresh(refresher);
    expect(screen.server.sent(HOT).at(-1)!.params).toMatchObject({ index: '0', size: '5' });
    expect(screen.server.paths.slice(-2)).toEqual([HOT, RECEIVED]);
    expect(screen.vm.shownList.map((v) => v.id)).toEqual([1, 2]);
    screen.server.release(HOT, reply([voucher({ id: 9 })]));
    await flush();
    expect(screen.vm.shownList.map((v) => v.id)).toEqual([9]);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(screen.vm.enable).toBe(1);
  });

  it('closes at once where no position is stored to ask with', () => {
    const screen = home();
    screen.map.position.reply(hang());
    screen.enter();
    const refresher = { complete: vi.fn() };
    screen.vm.doRefresh(refresher);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(screen.server.sent(HOT)).toHaveLength(0);
  });
});

describe('a late page', () => {
  it('of a visit already left is dropped: the next visit starts from its own page 0', async () => {
    const screen = home({ store: LOCATED });
    screen.enter();
    await flush();
    screen.server.hold(HOT);
    screen.vm.doInfinite({ complete: () => undefined });
    vi.advanceTimersByTime(500);
    screen.leave();
    screen.server.release(HOT, reply([voucher({ id: 3 })]));
    await flush();
    expect(screen.vm.voucherList).toEqual([]);
    expect(screen.vm.shownList.map((v) => v.id)).toEqual([1, 2]);
  });
});

describe('load more after leaving', () => {
  it('asks for no page when the screen was left during the 500 ms', async () => {
    const screen = home({ store: LOCATED });
    screen.enter();
    await flush();
    screen.vm.doInfinite({ complete: () => undefined });
    screen.leave();
    vi.advanceTimersByTime(500);
    expect(screen.server.sent(HOT)).toHaveLength(1);
  });
});
