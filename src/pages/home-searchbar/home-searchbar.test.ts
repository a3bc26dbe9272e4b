/*
 * Runs the search results screen against a scripted server under a faked clock and checks what it
 * sends, lists and shows. A typical test takes a screen from search(), replaces the scripted
 * replies it cares about, enters, and flushes so that the replies land before anything is
 * asserted. Two searches run side by side: the related one fills recommend, the paged "all" one
 * fills noRecommend, and the received list decides which vouchers count as held. Holding a path
 * and releasing it later lets a test choose the order in which replies arrive, which is how late
 * and outdated answers are exercised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPING_PAUSE_MS } from '../../app/typed-text';
import { NO_REPLY_TEXT } from '../../app/app-web-service';
import { FAIL } from '../../platform/http/fake';
import { SIGN_IN_TO_GRAB } from '../../lists/grab';
import { business, receive, reply, signedIn, user, voucher } from '../../test/fixtures';
import { ids, loadMore, loadMoreControl } from '../../test/load-more';
import { flush, makeScreen, type ScreenSetup } from '../../test/make-screen';
import { SIGN_IN_TO_VIEW } from '../../lists/voucher-details';
import { HomeSearchbarPage, nothingFound, TYPE_TO_SEARCH } from './home-searchbar.page';

/**
 * Replies are scripted and requests looked up by these exact paths, so a change of path or of the
 * page size 10 in the screen has to be repeated here.
 */
const RELATED = 'voucher/app/search/';
const ALL = (index: number) => `voucher/app/searchAll/${index}/10`;
const RECEIVED = 'receive/app/findByAppUserId';
const GRAB = 'voucher/app/grab/';
const UPDATE = 'voucher/app/update';
/**
 * Strings, as the store holds them; the requests are expected to carry them unchanged, digit for
 * digit.
 */
const LOCATED = { lat: '30.28012', lng: '120.16108' };
/**
 * The server time found() puts in a reply unless told otherwise. Opening times below are measured
 * from it: 10:05:00 is five minutes ahead, 09:59:00 one minute past.
 */
const NOW = '2026-01-01 10:00:00';

// The load-more delay and the typing pause are timers, so they pass when a test advances the clock
// and not by waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Both searches answer in this one shape, so the same helper scripts either path; shops default to
 * none.
 */
const found = (vouchers: unknown[], shops: unknown[] = [], currentTime = NOW) =>
  reply({ voucher: vouchers, business: shops, currentTime });

function search(setup: ScreenSetup = {}) {
  // The order of the spreads matters. A test's params replace the default text as a whole, while
  // its store is merged last, key by key, so overriding the session alone still leaves the stored
  // place in.
  const screen = makeScreen(HomeSearchbarPage, {
    params: { en: '茶' },
    ...setup,
    store: { ...LOCATED, ...signedIn(), ...(setup.store as Record<string, string> | undefined) },
  });
  // Ids tell where a row came from: 1, 2 and shop 7 are related results, 10 + i and 70 + i are
  // page i of "all", so page 1 brings voucher 11 and shop 71. A test that scripts the same path
  // again before entering gets its own reply instead.
  screen.server.reply(RELATED, found([voucher({ id: 1 }), voucher({ id: 2 })], [business({ id: 7 })]));
  for (let i = 0; i < 3; i++) screen.server.reply(ALL(i), found([voucher({ id: 10 + i })], [business({ id: 70 + i })]));
  screen.server.reply(RECEIVED, reply([]));
  screen.server.reply(GRAB, reply());
  screen.server.reply(UPDATE, reply());
  return screen;
}

describe('searching', () => {
  it('sends the received list, the related and the first "all" search with the text and the stored place', async () => {
    const { vm, server, enter } = search();
    enter();
    await flush();
    // Cut to three because other requests, such as the update a passed opening time sets off, may
    // follow; the order of these three is what is fixed.
    expect(server.paths.slice(0, 3)).toEqual([RECEIVED, RELATED, ALL(0)]);
    for (const path of [RELATED, ALL(0)]) {
      expect(server.sent(path)[0].fields).toEqual([['lat', LOCATED.lat], ['lng', LOCATED.lng], ['text', '茶']]);
    }
    expect([ids(vm.recommend.voucherList), ids(vm.recommend.businessList)]).toEqual([[1, 2], [7]]);
    expect([ids(vm.noRecommend.voucherList), ids(vm.noRecommend.businessList)]).toEqual([[10], [70]]);
    expect(vm.emptyText).toBeUndefined();
  });

  it('floors distances, cuts pictures to their first name and counts down against the reply\'s own time', async () => {
    const { vm, server, enter } = search();
    // Voucher 1 has no time of its own and opens at 10:05:00, so against the reply's 10:00:00 it
    // has 5 minutes 0 seconds left, shown as "5:0". Voucher 2 would have 59 minutes left by its
    // own 09:00:00, but by the reply's time it opened a minute ago.
    server.reply(RELATED, found([
      voucher({ id: 1, distance: 3.7, commodityImg: 'a.jpg,b.jpg', longTime: 5, openTime: '2026-01-01 10:05:00', currentTime: undefined }),
      voucher({ id: 2, longTime: 5, openTime: '2026-01-01 09:59:00', currentTime: '2026-01-01 09:00:00' }),
    ]));
    enter();
    await flush();
    const [first] = vm.recommend.voucherList;
    // openTime no longer holds the date here: preparing the list overwrites it with the time left.
    expect([first.distance, first.commodityImg, first.jie, first.openTime]).toEqual([3, 'a.jpg', -1, '5:0']);
    expect(vm.cardOf(first).line).toBe('满100可用--距离3km');
    // The second opened before the reply's time, whatever its own field says.
    const reported = server.sent(UPDATE).map((r) => r.params.id);
    // Parameters are recorded as text, hence '1' and '2' and not numbers. Being reported through
    // the update path is the sign that a voucher counts as already open.
    expect([reported.includes('1'), reported.includes('2')]).toEqual([false, true]);
  });

  it('shows a voucher found by both searches in both lists, and a grab marks only the list it was made in', async () => {
    const { vm, server, enter } = search();
    // Voucher 1 is in the default related reply too, so it now sits in both lists. No shops come
    // with this page, which is why a single shop section is expected, between the two voucher
    // sections.
    server.reply(ALL(0), found([voucher({ id: 1 })]));
    enter();
    await flush();
    const [related, , all] = vm.sections;
    expect(vm.sections.map((s) => [s.heading, ids(s.vouchers), ids(s.shops)])).toEqual([
      ['相关的券', [1, 2], []], ['商家', [], [7]], ['全部', [1], []],
    ]);
    // The key picks the list, then come the voucher id and its position in that list. Position 0
    // exists in both lists, so the key alone keeps the mark from landing in the wrong one.
    vm.grabIn(related.key, 1, 0);
    expect([vm.recommend.voucherList[0].isGrap, vm.noRecommend.voucherList[0].isGrap]).toEqual([1, 0]);
    vm.grabIn(all.key, 1, 0);
    expect(vm.noRecommend.voucherList[0].isGrap).toBe(1);
    // The second grab is sent as well, although the same voucher was just grabbed in the other
    // list: the marks are separate and neither blocks the other.
    expect(server.sent(GRAB).map((r) => r.fields)).toEqual([
      [['voucherId', '1'], ['userId', '3']],
      [['voucherId', '1'], ['userId', '3']],
    ]);
  });

  it('marks held vouchers once the received list has come', async () => {
    const { vm, server, enter } = search();
    // Held back, so that both searches are listed before it is known what the user holds.
    server.reply(RECEIVED, reply([receive({ voucherId: 2 }), receive({ voucherId: 10 })])).hold(RECEIVED);
    enter();
    await flush();
    // undefined means not known yet, which differs from the 0 that follows once the list has come
    // without that voucher.
    expect(vm.recommend.voucherList.map((v) => v.isGrap)).toEqual([undefined, undefined]);
    server.release(RECEIVED);
    await flush();
    expect(vm.recommend.voucherList.map((v) => v.isGrap)).toEqual([0, 1]);
    expect(vm.noRecommend.voucherList.map((v) => v.isGrap)).toEqual([1]);
  });

  it.each([
    ['an empty text', '', TYPE_TO_SEARCH],
    ['a text nothing matches', '不存在', nothingFound('不存在')],
  ])('says so for %s', async (_case, en, text) => {
    // Both texts go through the same requests; the empty one is sent too, as the check on the text
    // parameter shows. What differs is the message, and the empty first page takes the load-more
    // control away in either case.
    const { vm, server, enter } = search({ params: { en } });
    server.reply(RELATED, found([]));
    server.reply(ALL(0), found([]));
    enter();
    await flush();
    expect(server.sent(RELATED)[0].params.text).toBe(en);
    expect([vm.emptyText, vm.enable]).toEqual([text, 0]);
  });

  it('shows a refusal\'s msg and keeps the lists as they are', async () => {
    const { vm, server, overlays, enter } = search();
    // No data, status 0 and a msg make a refusal: the server did answer, unlike FAIL, so the msg
    // is shown.
    server.reply(RELATED, reply(undefined, 0, '搜索内容不能超过30个字'));
    server.reply(ALL(0), reply(undefined, 0, '搜索内容不能超过30个字'));
    enter();
    await flush();
    expect(overlays.texts()).toContain('搜索内容不能超过30个字');
    expect([vm.recommend.voucherList, vm.noRecommend.voucherList]).toEqual([[], []]);
  });
});

describe('all results, page by page', () => {
  it('appends the next page 500 ms after the bottom is reached and removes the control on an empty page', async () => {
    const { vm, server, enter } = search();
    enter();
    await flush();
    const control = loadMoreControl();
    vm.doInfinite(control);
    vi.advanceTimersByTime(500);
    // The control is closed when the delay ends and the request goes out. The page itself is
    // listed after the flush, so its arrival is not what closes the control.
    expect(control.complete).toHaveBeenCalledOnce();
    await flush();
    expect([ids(vm.noRecommend.voucherList), ids(vm.noRecommend.businessList)]).toEqual([[10, 11], [70, 71]]);
    expect(vm.enable).toBe(1);

    // An empty page is the sign that there are no more. It switches enable to 0 and leaves the two
    // pages already listed alone.
    server.reply(ALL(2), found([], []));
    loadMore(vm);
    await flush();
    expect(vm.enable).toBe(0);
    expect(ids(vm.noRecommend.voucherList)).toEqual([10, 11]);
  });

  it('keeps pages in order when they answer out of order', async () => {
    const { vm, server, enter } = search();
    enter();
    await flush();
    // Both pages are outstanding at once and page 2 is answered first. Appending in order of
    // arrival would give 10, 12, 11.
    server.hold(ALL(1)).hold(ALL(2));
    loadMore(vm);
    loadMore(vm);
    server.release(ALL(2));
    await flush();
    server.release(ALL(1));
    await flush();
    expect(ids(vm.noRecommend.voucherList)).toEqual([10, 11, 12]);
  });

  it('drops a page of the search before a return, which starts again from page 0', async () => {
    const { vm, server, enter, leave } = search();
    enter();
    await flush();
    // Page 1 is asked for before leaving and answered after the second entry has listed page 0.
    // Taken in, it would put 11 behind a list that had started over.
    server.hold(ALL(1));
    loadMore(vm);
    leave();
    enter();
    await flush();
    server.release(ALL(1));
    await flush();
    expect(server.sent(ALL(0))).toHaveLength(2);
    expect(ids(vm.noRecommend.voucherList)).toEqual([10]);
  });
});

describe('a search without a reply, and pull to refresh', () => {
  it.each([
    ['both searches', [RELATED, ALL(0)]],
    ['the related search, the "all" one finding nothing', [RELATED]],
  ])('shows the failure instead of the empty headings when %s got no reply, and results once 重新加载 gets one', async (_what, failing) => {
    const { vm, server, notices, enter } = search();
    // With one failing path the "all" search does answer, but with nothing. There is still nothing
    // to list, so this has to count as a failure and not as an empty result.
    if (failing.length === 1) server.reply(ALL(0), found([], []));
    for (const path of failing) server.reply(path, FAIL);
    enter();
    await flush();
    // emptyText must stay unset: without a reply from the related search, saying that nothing
    // matches would be untrue.
    expect([vm.loadFailed, vm.emptyText]).toEqual([true, undefined]);
    // One toast, even in the case where two requests got no reply.
    expect(notices.texts('toast')).toEqual([NO_REPLY_TEXT]);

    // The related search alone is mended. In the first case the "all" search still fails, and one
    // answer is enough to clear the failure.
    server.reply(RELATED, found([voucher({ id: 1 })]));
    vm.retry();
    await flush();
    expect([vm.loadFailed, ids(vm.recommend.voucherList)]).toEqual([false, [1]]);
    // A retry loads the received list again too, once for the entry and once for 重新加载.
    expect(server.paths.filter((p) => p === RECEIVED)).toHaveLength(2);
  });

  it('lists what did come when only one search got no reply, and says nothing for a later page without one', async () => {
    const { vm, server, enter } = search();
    server.reply(RELATED, FAIL);
    enter();
    await flush();
    expect([vm.loadFailed, ids(vm.noRecommend.voucherList)]).toEqual([false, [10]]);

    // Page 0 is already listed, so a later page without a reply must not swap the results for the
    // failure message.
    server.reply(ALL(1), FAIL);
    loadMore(vm);
    await flush();
    expect([vm.loadFailed, ids(vm.noRecommend.voucherList)]).toEqual([false, [10]]);
  });

  it('a failure of the search before a return says nothing', async () => {
    const { vm, server, enter, leave } = search();
    server.hold(RELATED).hold(ALL(0));
    enter();
    leave();
    enter();
    // Each path now has two requests waiting, one for each entry, and release answers the older
    // first. The failures therefore belong to the entry that was left, the empty results to the
    // current one.
    server.release(RELATED, FAIL);
    server.release(ALL(0), FAIL);
    server.release(RELATED, found([], []));
    server.release(ALL(0), found([], []));
    await flush();
    expect([vm.loadFailed, vm.emptyText]).toEqual([false, nothingFound('茶')]);
  });

  it('pulled, searches again from page 0 with the load-more back, and closes the control once both are back', async () => {
    const { vm, server, enter } = search();
    // An empty page 1 takes the load-more control away, so that the refresh can be seen to bring
    // it back.
    server.reply(ALL(1), found([], []));
    enter();
    await flush();
    loadMore(vm);
    await flush();
    expect(vm.enable).toBe(0);

    server.hold(ALL(0));
    const refresher = { complete: vi.fn() };
    vm.doRefresh(refresher);
    await flush();
    // The related reply is in but "all" is still held, so the control has to stay open: closing
    // waits for both searches.
    expect([refresher.complete.mock.calls.length, ids(vm.recommend.voucherList)]).toEqual([0, [1, 2]]);
    // A failure must close the control as well, or it would go on spinning after a refresh without
    // a reply.
    server.release(ALL(0), FAIL);
    await flush();
    expect(refresher.complete).toHaveBeenCalledOnce();
    // What was listed stays when the refresh got no reply, and is replaced, not added to, when it gets one.
    expect([vm.enable, vm.index, vm.loadFailed, ids(vm.noRecommend.voucherList)]).toEqual([1, 0, false, [10]]);
    vm.doRefresh({ complete: vi.fn() });
    server.release(ALL(0), found([voucher({ id: 30 })], []));
    await flush();
    expect([ids(vm.noRecommend.voucherList), ids(vm.noRecommend.businessList)]).toEqual([[30], []]);
  });
});

describe('typing in the header box', () => {
  it('shows the related results for the text once the typist pauses, one- and two-character texts alike', async () => {
    const { vm, server, enter } = search();
    enter();
    await flush();
    // The reply is worked out from the request's own text, 30 for 火锅 and 20 for anything else, so
    // the listed id tells which text was searched.
    server.reply(RELATED, (r: { params: Record<string, string> }) =>
      found([voucher({ id: r.params.text === '火锅' ? 30 : 20 })]));
    vm.typed('火');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    await flush();
    expect(ids(vm.recommend.voucherList)).toEqual([20]);
    vm.typed('火锅');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    await flush();
    // The first entry is the search made on entering; each typed text adds one request after its
    // pause.
    expect(server.sent(RELATED).map((r) => r.params.text)).toEqual(['茶', '火', '火锅']);
    expect(ids(vm.recommend.voucherList)).toEqual([30]);
    // "全部" stays the screen's own search.
    expect(ids(vm.noRecommend.voucherList)).toEqual([10]);
  });

  it('sends nothing while an input method composes, then searches the committed text', async () => {
    const { vm, server, enter } = search();
    enter();
    await flush();
    vm.compositionStart();
    for (const text of ['h', 'huo', 'huo g', 'huo guo']) {
      vm.typed(text, true);
      // A full pause passes after each text, so it is the composing flag that holds the request
      // back and not the timer starting over.
      vi.advanceTimersByTime(TYPING_PAUSE_MS);
    }
    expect(server.sent(RELATED)).toHaveLength(1);
    // The committed text comes with the end of the composition and still waits for the pause
    // before it is sent.
    vm.compositionEnd('火锅');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    expect(server.sent(RELATED).map((r) => r.params.text)).toEqual(['茶', '火锅']);
  });

  it('never shows an older text\'s results after a newer one\'s', async () => {
    const { vm, server, enter } = search();
    enter();
    await flush();
    server.hold(RELATED);
    server.reply(RELATED, (r: { params: Record<string, string> }) =>
      found([voucher({ id: r.params.text === '火锅' ? 30 : 20 })]));
    vm.typed('火');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    vm.typed('火锅');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    // 火锅 is answered first and 火 after it. The late reply would bring 20, so a listed 30 shows
    // that it was dropped.
    server.releaseNewest(RELATED);
    await flush();
    server.release(RELATED);
    await flush();
    expect(ids(vm.recommend.voucherList)).toEqual([30]);
  });

  it('goes back to the screen\'s own related results when the box is cleared', async () => {
    const { server, vm, enter } = search();
    enter();
    await flush();
    vm.typed('火锅');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    vm.typed('');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    // Clearing the box sends the screen's own 茶 again, not an empty text.
    expect(server.sent(RELATED).map((r) => r.params.text)).toEqual(['茶', '火锅', '茶']);
  });

  it.each([['火锅'], [''], [undefined]])('opens a new search for %o when the box is left, keeping this one', async (text) => {
    const { vm, nav, enter } = search();
    enter();
    vm.getItems(text);
    // A missing text becomes an empty one in the pushed screen, which then asks for something to
    // search.
    expect(nav.pushes.map((p) => [p.page, p.params])).toEqual([['HomeSearchbarPage', { en: text ?? '' }]]);
    expect(vm.en).toBe('茶');
  });
});

describe('opening and grabbing', () => {
  it('opens a shop for anyone and the details only for someone signed in', async () => {
    // An empty session object stands for a visitor. It replaces the signed-in one because a test's
    // store is merged last.
    const { vm, nav, overlays, enter } = search({ store: { userMassage: '{}' } });
    enter();
    await flush();
    vm.goHomeShopPage(7);
    vm.goHomeDetailsPage(1, 3);
    vm.grap(1, 0);
    expect(nav.pushes.map((p) => [p.page, p.params])).toEqual([['HomeShopPage', { id: 7 }]]);
    expect(overlays.texts()).toEqual([SIGN_IN_TO_VIEW, SIGN_IN_TO_GRAB]);
    expect(vm.cardOf(vm.recommend.voucherList[0])).toMatchObject({ grab: 'none', ring: undefined });
  });

  it('opens the details with the floored distance', async () => {
    const { vm, nav, enter } = search();
    enter();
    await flush();
    // The distance is read from the listed voucher, where it has already been floored, so the
    // details get the same whole number as the card.
    vm.goHomeDetailsPage(1, vm.recommend.voucherList[0].distance);
    expect(nav.pushes.map((p) => [p.page, p.params])).toEqual([['HomeDetailsPage', { voucherId: 1, distance: 1 }]]);
  });

  it('shows a merchant no grab buttons, a consumer a refused grab\'s msg with "已抢过" kept', async () => {
    const merchant = search({ store: signedIn(user({ userType: 2 })) });
    merchant.enter();
    await flush();
    expect(merchant.vm.cardOf(merchant.vm.recommend.voucherList[0]).grab).toBe('none');

    const consumer = search();
    consumer.server.reply(GRAB, reply(undefined, 0, '已经抢完了'));
    consumer.enter();
    await flush();
    consumer.vm.grapNO(10, 0);
    await flush();
    // The mark set by the tap outlives the refusal: the card goes on reading as held although the
    // server turned the grab down.
    expect(consumer.overlays.texts()).toContain('已经抢完了');
    expect(consumer.vm.cardOf(consumer.vm.noRecommend.voucherList[0]).grab).toBe('held');
  });
});
