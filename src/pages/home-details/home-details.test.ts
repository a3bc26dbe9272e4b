/*
 * Runs the voucher details screen against fake server, share, clipboard and navigation services
 * and checks what it sends, shows and stores. Most tests build a screen with canned replies, enter
 * it and flush the pending promises; some stop before the flush to see what happens in the same
 * call, or never enter and look at the state before a reply. Replies are keyed by request path,
 * and one set later in a test takes the place of the default for that path. Timers are faked
 * throughout, so a countdown moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../platform/fake-call';
import { FAIL } from '../../platform/http/fake';
import { NO_REPLY_TEXT } from '../../app/app-web-service';
import { business, receive, reply, signedIn, user, voucher } from '../../test/fixtures';
import { flush, makeScreen, TEST_ORIGIN, type ScreenSetup } from '../../test/make-screen';
import type { Voucher } from '../../records/records';
import { grabState } from '../../lists/voucher-card';
import { SIGN_IN_TO_GRAB } from '../../lists/grab';
import { COPIED_TEXT, HomeDetailsPage, type VoucherDetails } from './home-details.page';

const DETAILS = 'voucher/app/findVoucherById/';
const RECEIVED = 'receive/app/findByAppUserId';
const GRAB = 'voucher/app/grab/';
const FOLLOW = 'follow/app/follow/';
const DISFOLLOW = 'follow/app/disfollow/';
const UPDATE = 'voucher/app/update';

/**
 * The numbers are chosen to be followed through the tests: 5 of 100 received gives a share of 5
 * and leaves 95. The id equals the voucherId parameter in screenFor, so a link made from the
 * parameter and one made from the loaded voucher agree.
 */
const SHOWN = voucher({ id: 101, voucherName: '双人下午茶', voucherTotal: 100, receivedNum: 5 });
const LINK = `${TEST_ORIGIN}/s/101`;
const TITLE = '双人下午茶优惠券，快来下载app享受折扣吧～';
const THUMB = `${TEST_ORIGIN}/api/auth/image/120.png`;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Overrides replace whole top-level fields, not parts of them. A test that changes one field of
 * the voucher therefore spreads SHOWN, or it would lose the id and name that other expectations
 * rely on.
 */
function details(overrides: Partial<VoucherDetails> = {}): VoucherDetails {
  return {
    currentTime: '2026-01-01 10:00:00',
    business: business(),
    voucher: SHOWN,
    voucherList: [voucher({ id: 102, commodityImg: 'x.jpg,y.jpg' }), voucher({ id: 103 })],
    follow: 0,
    ...overrides,
  };
}

/**
 * Builds the screen without entering it, so a test can still change replies or look at the state
 * before loading. The setup is spread last: a store given by a test replaces the signed-in
 * consumer with id 3 altogether.
 */
function screenFor(setup: ScreenSetup & { data?: VoucherDetails } = {}) {
  const screen = makeScreen(HomeDetailsPage, {
    store: signedIn(user({ id: 3, userType: 1 })),
    params: { voucherId: 101, distance: 4 },
    ...setup,
  });
  // Without data from the test the reply is details(), whose voucher has no mark of being held,
  // because the received list below is empty.
  screen.server.reply(DETAILS, reply(setup.data ?? details()));
  screen.server.reply(RECEIVED, reply([]));
  screen.server.reply(UPDATE, reply());
  return screen;
}

/**
 * Enters and flushes, so on return the received list and the details have both been answered.
 * Tests that count requests afterwards start with those of this first load already recorded.
 */
async function opened(setup: ScreenSetup & { data?: VoucherDetails } = {}) {
  const screen = screenFor(setup);
  screen.enter();
  await flush();
  return screen;
}

describe('loading', () => {
  // There is no flush before the expectations: both requests must leave within enter itself, the
  // received list first. The fields are compared as ordered pairs, so userId has to come before
  // id.
  it('sends the received list before the details, with the session user and the voucher id', () => {
    const screen = screenFor();
    screen.enter();
    expect(screen.server.paths).toEqual([RECEIVED, DETAILS]);
    expect(screen.server.sent(DETAILS)[0].fields).toEqual([['userId', '3'], ['id', '101']]);
  });

  it('marks the held vouchers of an early details reply once the received list has arrived', async () => {
    const screen = screenFor();
    // Holding this reply makes the details arrive first, the order in which marks could get lost.
    // The second id is the text '103' while the voucher has the number 103, so the match must not
    // depend on the type.
    screen.server.reply(RECEIVED, reply([receive({ voucherId: 101 }), receive({ voucherId: '103' })])).hold(RECEIVED);
    screen.enter();
    await flush();
    // The object is taken once and read again after the release. The marks must therefore be
    // written into the vouchers already shown; putting new ones in a new object would leave these
    // at undefined.
    const { object } = screen.vm;
    expect([object.voucher.isGrap, ...object.voucherList.map((v) => v.isGrap)]).toEqual([undefined, undefined, undefined]);
    screen.server.release(RECEIVED);
    await flush();
    expect([object.voucher.isGrap, ...object.voucherList.map((v) => v.isGrap)]).toEqual([1, 0, 1]);
    expect(screen.vm.grabState).toBe('held');
  });

  // The picture text is split at each comma and nothing is dropped: 'a.jpg,,undefined,d.jpg' gives
  // four entries, including an empty one and the word 'undefined'. Positions are kept, so a gap
  // stays a gap.
  it('prepares the voucher: date part of the validity, all its pictures, and its received share', async () => {
    const screen = await opened({
      data: details({ voucher: { ...SHOWN, effectiveTime: '2026-01-04 09:00:00', commodityImg: 'a.jpg,,undefined,d.jpg' } }),
    });
    const shown = screen.vm.object.voucher;
    expect(shown.effectiveTime).toBe('2026-01-04');
    expect(shown.imgList).toEqual(['a.jpg', '', 'undefined', 'd.jpg']);
    expect(screen.vm.schedule).toBe(5);
    expect(screen.vm.object.follow).toBe(0);
  });

  // The offset follows the received share but does not go below 17: 5 of 100 would be 5 and
  // becomes 17, while 60 of 100 stays 60. Before a reply there is no share, and the lower bound
  // holds as well.
  it.each([
    ['unset before the reply', undefined, 17],
    ['5 of 100', 5, 17],
    ['60 of 100', 60, 60],
  ])('puts the remaining label at the bar offset for %s', async (_case, receivedNum, offset) => {
    const screen = receivedNum === undefined ? screenFor() : await opened({
      data: details({ voucher: { ...SHOWN, receivedNum, voucherTotal: 100 } }),
    });
    expect(screen.vm.labelOffset).toBe(offset);
  });

  // Voucher 102 carries its own currentTime of 09:00:00, which would leave over an hour. Counted
  // from the reply's 10:00:00 to the opening at 10:00:05 it has 5 seconds, printed '0:5' without
  // padding. Voucher 103 has longTime 0, so its update is sent during the load.
  it('counts the other vouchers down against the reply\'s one server time, and reports the open ones', async () => {
    const list = [
      voucher({ id: 102, longTime: 5, openTime: '2026-01-01 10:00:05', currentTime: '2026-01-01 09:00:00' }),
      voucher({ id: 103, longTime: 0, openTime: '2026-01-01 09:00:00', commodityImg: 'p.jpg,q.jpg', distance: 2.5 }),
    ];
    const screen = await opened({ data: details({ voucherList: list }) });
    const [counting, open] = screen.vm.object.voucherList;
    expect(counting).toMatchObject({ jie: -1, openTime: '0:5', count: 5 });
    expect(open).toMatchObject({ commodityImg: 'p.jpg', distance: 2.5 });
    expect(open.img).toBeUndefined();
    expect(screen.server.sent(UPDATE).map((r) => r.params.id)).toEqual(['103']);
    // Six seconds is one more than the count of 5, which puts the clock clearly past the end.
    // Reaching it turns jie from -1 to 1 and sends the update for 102, once.
    vi.advanceTimersByTime(6000);
    expect(counting.jie).toBe(1);
    expect(screen.server.sent(UPDATE).map((r) => r.params.id)).toEqual(['103', '102']);
  });

  // The voucher shown opens five minutes after the server time and still gets no jie, so its
  // button waits without a running count. The second visit must list two vouchers, not four: the
  // reply replaces the list and is not appended.
  it('never counts the voucher shown down, and replaces the other vouchers on every return', async () => {
    const shown = { ...SHOWN, longTime: 10, openTime: '2026-01-01 10:05:00' };
    const screen = await opened({ data: details({ voucher: shown }) });
    expect(screen.vm.object.voucher.jie).toBeUndefined();
    expect(screen.vm.grabState).toBe('waiting');
    screen.leave();
    screen.enter();
    await flush();
    expect(screen.vm.object.voucherList.map((v) => v.id)).toEqual([102, 103]);
    expect(screen.server.sent(UPDATE).map((r) => r.params.id)).not.toContain('101');
  });

  // A reply with code 0 is a refusal that did arrive, unlike FAIL further down. Its msg is shown,
  // and the voucher of the first visit stays in place.
  it('keeps what it shows when the details are refused, and says why', async () => {
    const screen = await opened();
    screen.server.reply(DETAILS, reply(undefined, 0, '该券已下架'));
    screen.leave();
    screen.enter();
    await flush();
    expect(screen.vm.object.voucher.voucherName).toBe('双人下午茶');
    expect(screen.overlays.texts()).toEqual(['该券已下架']);
  });

  it('reads the role again each time it becomes active', async () => {
    const screen = await opened();
    // The session user is stored as JSON text under this key. Changing the store alone is not
    // enough: the role is picked up on the next enter, and before any reply, since nothing is
    // flushed.
    screen.store.set('userMassage', JSON.stringify(user({ userType: 2 })));
    screen.enter();
    expect(screen.vm.isConsumer).toBe(false);
  });
});

describe('grab buttons', () => {
  // The held mark decides first, then longTime: 0 means open and 10 means waiting, whatever the
  // clock says. An empty voucher has neither field and must come out as waiting, so it can't be
  // grabbed before it is loaded.
  it.each([
    ['held', { id: 101, isGrap: 1, longTime: 0 }, 'held'],
    ['without a countdown', { id: 101, isGrap: 0, longTime: 0 }, 'open'],
    ['with a countdown, even past its opening', { id: 101, isGrap: 0, longTime: 10 }, 'waiting'],
    ['not loaded yet', {}, 'waiting'],
  ])('of the voucher shown, %s, is %s', (_case, fields, state) => {
    const { vm } = screenFor();
    Object.assign(vm.object.voucher, fields);
    expect(vm.grabState).toBe(state);
  });

  // The mark is set before the reply is known and is not taken back on a refusal: the second grab
  // shows the refusal's msg, yet the state remains held.
  it('grap2 turns the button to 已抢过 at once, says nothing on success and the msg on a refusal', async () => {
    const screen = await opened();
    screen.vm.grap2(101);
    expect(screen.vm.object.voucher.isGrap).toBe(1);
    expect(screen.server.sent(GRAB)[0].fields).toEqual([['voucherId', '101'], ['userId', '3']]);
    screen.server.reply(GRAB, reply({}));
    await flush();
    expect(screen.overlays.texts()).toEqual([]);

    screen.server.reply(GRAB, reply(undefined, 0, '您已领取过该券'));
    screen.vm.grap2(101);
    await flush();
    expect(screen.overlays.texts()).toEqual(['您已领取过该券']);
    expect(screen.vm.grabState).toBe('held');
  });

  // The two arguments do different work: the position 1 picks the voucher to mark, giving [0, 1],
  // and the id 103 goes into the request. Unlike grap2, success is announced here.
  it('grap grabs the other voucher at its position and says 成功', async () => {
    const screen = await opened();
    screen.server.reply(GRAB, reply({}));
    screen.vm.grap(103, 1);
    expect(screen.vm.object.voucherList.map((v) => v.isGrap)).toEqual([0, 1]);
    await flush();
    expect(screen.overlays.texts()).toEqual(['成功']);
    expect(screen.server.sent(GRAB)[0].params).toEqual({ voucherId: '103', userId: '3' });
  });

  // Being signed in is judged by the phone, so a user record without one does not count. The check
  // must come before the mark is set, or the button would turn to held with nothing sent; the last
  // expectation guards that.
  it('asks a user without a phone to sign in and sends nothing', async () => {
    const screen = await opened({ store: signedIn(user({ phone: undefined })) });
    screen.vm.grap2(101);
    screen.vm.grap(102, 0);
    expect(screen.overlays.texts()).toEqual([SIGN_IN_TO_GRAB, SIGN_IN_TO_GRAB]);
    expect(screen.server.sent(GRAB)).toEqual([]);
    expect(grabState(screen.vm.object.voucherList[0] as Voucher)).toBe('open');
  });
});

describe('the other vouchers', () => {
  // The ring needs a consumer and either longTime 0 or a jie of -1 or 1. With longTime 5 and no
  // jie, no countdown was started for the voucher, and the ring stays away.
  it.each([
    ['a consumer, no countdown', 1, { longTime: 0 }, true],
    ['a consumer, counting down', 1, { longTime: 5, jie: -1 }, true],
    ['a consumer, countdown ended here', 1, { longTime: 5, jie: 1 }, true],
    ['a consumer, opened before it was loaded', 1, { longTime: 5 }, false],
    ['a merchant, no countdown', 2, { longTime: 0 }, false],
  ])('show the ring to %s: %s', (_case, userType, fields, shown) => {
    const { vm } = screenFor({ store: signedIn(user({ userType })) });
    expect(vm.cardOf(voucher(fields)).ring !== undefined).toBe(shown);
  });

  // Voucher 102 has 'x.jpg,y.jpg' and prints only x.jpg; 103 keeps the fixture's picture. The
  // merchant case reads the same voucher, so only the role can account for the missing button.
  it('print the first picture, the kind and the line without a distance; a merchant gets no button', async () => {
    const consumer = await opened();
    const [first, second] = consumer.vm.object.voucherList.map((v) => consumer.vm.cardOf(v));
    expect(first).toMatchObject({ id: 102, picture: `${TEST_ORIGIN}/api/auth/image/x.jpg`, line: '满100可用', grab: 'open' });
    expect(second.picture).toBe(`${TEST_ORIGIN}/api/auth/image/tea-1.jpg`);
    const merchant = await opened({ store: signedIn(user({ userType: 2 })) });
    expect(merchant.vm.cardOf(merchant.vm.object.voucherList[0]).grab).toBe('none');
  });
});

describe('the voucher block', () => {
  // Two names have to fill three slots. The second is the text 'undefined' and the third does not
  // exist, and both must end in the same placeholder, outside the image path. The amount left is
  // 100 - 5 = 95.
  it('prints the three picture slots, the placeholder where a name is missing, and what is left', async () => {
    const shown = voucher({ id: 101, commodityImg: 'a.jpg,undefined', voucherTotal: 100, receivedNum: 5, voucherType: 1 });
    const { vm } = await opened({ data: details({ voucher: shown }) });
    const [a, b, c] = vm.pictureSlots;
    expect(a).toBe(`${TEST_ORIGIN}/api/auth/image/a.jpg`);
    expect(b).toBe(c);
    expect(b).not.toContain('/api/auth/image/');
    expect([vm.kindName, vm.condition, vm.figure, vm.left]).toEqual(['霸王餐', '本券价值', 100, 95]);
  });

  // The first tap meets longTime 10 and is ignored. Setting longTime to 0 is enough to make the
  // second one work, so the button's state has to be derived from the voucher at the time of the
  // tap, not kept from loading.
  it('grabs only from an active big button', async () => {
    const screen = await opened({ data: details({ voucher: voucher({ id: 101, longTime: 10 }) }) });
    screen.vm.tapGrab();
    expect(screen.server.sent(GRAB)).toEqual([]);
    screen.vm.object.voucher.longTime = 0;
    screen.server.reply(GRAB, reply({}));
    screen.vm.tapGrab();
    expect(screen.server.sent(GRAB).map((r) => r.params.voucherId)).toEqual(['101']);
    expect(screen.vm.grabText).toBe('已抢过');
  });
});

describe('following', () => {
  // The details bring follow as a number, but after a tap it is the text '1' or '0'. isFollowed
  // has to read both forms; a plain truth test would take '0' for followed. The msg of a success
  // is not shown.
  it('shows ＋关注 until the reply, then follows and unfollows by the shop id', async () => {
    const screen = screenFor();
    expect(screen.vm.isFollowed).toBe(false);
    screen.enter();
    await flush();
    screen.server.reply(FOLLOW, reply(null, 1, '关注成功')).reply(DISFOLLOW, reply(null, 1, '已取消关注'));
    screen.vm.follow(7);
    await flush();
    expect(screen.server.sent(FOLLOW)[0].fields).toEqual([['userId', '3'], ['businessId', '7']]);
    expect([screen.vm.object.follow, screen.vm.isFollowed]).toEqual(['1', true]);
    screen.vm.disfollow(7);
    await flush();
    expect([screen.vm.object.follow, screen.vm.isFollowed]).toEqual(['0', false]);
    expect(screen.overlays.texts()).toEqual([]);
  });

  // Starts from the number 1, the other form of followed. The two directions differ: a refused
  // unfollow is silent, a refused follow shows its msg, and neither changes the state.
  it('shows the msg of a refused follow, and nothing for a refused unfollow', async () => {
    const screen = await opened({ data: details({ follow: 1 }) });
    screen.server.reply(DISFOLLOW, reply(null, 0, '店铺不存在')).reply(FOLLOW, reply(null, 0, '店铺不存在'));
    screen.vm.disfollow(7);
    await flush();
    expect([screen.vm.isFollowed, screen.overlays.texts()]).toEqual([true, []]);
    // The refused unfollow left the shop followed, so the flag is cleared by hand to give the
    // follow its own starting point.
    screen.vm.object.follow = 0;
    screen.vm.follow(7);
    await flush();
    expect([screen.vm.isFollowed, screen.overlays.texts()]).toEqual([false, ['店铺不存在']]);
  });
});

describe('navigation', () => {
  // The distance passed on is the 4 this screen was opened with, not one taken from voucher 103.
  it('opens the shop, and another voucher with this screen\'s distance', async () => {
    const screen = await opened();
    screen.vm.goHomeShopPage();
    screen.vm.findVoucherByid(103);
    expect(screen.nav.pushes.map((p) => [p.page, p.params])).toEqual([
      ['HomeShopPage', { id: 7 }],
      ['HomeDetailsPage', { voucherId: 103, distance: 4 }],
    ]);
  });
});

describe('sharing', () => {
  // The installed check answering false does not stop a share; only a check that fails does, as
  // the next test shows. The flush between the two taps lets the friend share finish first, so the
  // calls can be told apart by position.
  it('shares to a WeChat friend and to Moments, also when the client says it is missing', async () => {
    const screen = await opened();
    screen.wechat.installed.reply(ok(false));
    screen.vm.weixinFenHao();
    await flush();
    screen.vm.weixinFen();
    await flush();
    const sent = screen.wechat.sharing.calls.map((c) => c.args[0]);
    expect(sent[0]).toEqual({
      title: TITLE, description: '', thumb: THUMB, media: { type: 'webpage', webpageUrl: LINK }, scene: 'session',
    });
    expect(sent[1].scene).toBe('timeline');
    expect(screen.overlays.texts()).toEqual(['ok', 'ok']);
  });

  // replyOnce fails only the first check, so the second tap gets through to the share itself. The
  // single text at the end proves that the failed check said nothing.
  it('shares nothing to WeChat when the installed check fails, and shows a share failure\'s reason', async () => {
    const screen = await opened();
    screen.wechat.installed.replyOnce(fail('no client'));
    screen.vm.weixinFenHao();
    await flush();
    expect(screen.wechat.sharing.calls).toEqual([]);
    screen.wechat.sharing.reply(fail('用户取消'));
    screen.vm.weixinFen();
    await flush();
    expect(screen.overlays.texts()).toEqual(['用户取消']);
  });

  // The last column is the number of shares expected. For Weibo a failed installed check shows its
  // reason and ends there, with 0 shares, whereas WeChat stays silent in that case.
  it.each([
    ['a missing client', () => fail('未安装微博客户端'), () => ok(undefined), '未安装微博客户端', 0],
    ['a failed share', () => ok(undefined), () => fail('分享失败'), '分享失败', 1],
    ['a share', () => ok(undefined), () => ok(undefined), '分享成功', 1],
  ])('to Weibo, after %s, shows %s', async (_case, installed, sharing, text, shares) => {
    const screen = await opened();
    screen.weibo.installed.reply(installed());
    screen.weibo.sharing.reply(sharing());
    screen.vm.weiboFen();
    await flush();
    expect(screen.overlays.texts()).toEqual([text]);
    expect(screen.weibo.sharing.calls.map((c) => c.args[0])).toEqual(
      shares ? [{ url: LINK, title: TITLE, description: TITLE, image: THUMB }] : [],
    );
  });

  // The second copy fails, yet the same text appears again: the message does not depend on the
  // clipboard's result.
  it('copies the share link and says so, also when the clipboard refused', async () => {
    const screen = await opened();
    screen.vm.copy();
    await flush();
    expect(screen.clipboard.text).toBe(LINK);
    screen.clipboard.copying.reply(fail('复制失败'));
    screen.vm.copy();
    await flush();
    expect(screen.overlays.texts()).toEqual([COPIED_TEXT, COPIED_TEXT]);
  });

  it('runs the tapped target with the panel still open, then closes it; a tap beside it only closes', async () => {
    const screen = await opened();
    let openWhileCopying: number | undefined;
    // The reply is a function, so it reads isShare at the moment of copying. Seeing 1 there and 0
    // after the tap proves the order: the target runs first, then the panel closes.
    screen.clipboard.copying.reply(ok(() => void (openWhileCopying = screen.vm.isShare)));
    screen.vm.share();
    expect(screen.vm.isShare).toBe(1);
    screen.vm.tapContent('copy');
    expect([openWhileCopying, screen.vm.isShare]).toEqual([1, 0]);

    screen.vm.share();
    screen.vm.tapContent();
    expect(screen.vm.isShare).toBe(0);
    expect(screen.clipboard.copying.calls).toHaveLength(1);
  });

  // Without a name the title is just its fixed ending, not one beginning with 'undefined'. The
  // link is already complete because its id comes from the screen's parameters.
  it('shares a title without a name before the reply', () => {
    const { vm } = screenFor();
    expect(vm.shareTitle).toBe('优惠券，快来下载app享受折扣吧～');
    expect(vm.shareLink).toBe(LINK);
  });
});

describe('a load without a reply', () => {
  // The opening lies five minutes after the server time of the reply, long enough for the
  // countdown to be still running whenever a test looks at it.
  const counting = () => details({ voucherList: [voucher({ id: 102, longTime: 5, openTime: '2026-01-01 10:05:00' })] });

  // FAIL stands for no answer at all, so there is no msg from the server and a fixed text is
  // shown. retry must clear the failure at once, before its reply, and repeat both requests in the
  // order of a normal load.
  it('shows the failure instead of the empty voucher, and the voucher once 重新加载 gets a reply', async () => {
    const screen = screenFor();
    screen.server.reply(DETAILS, FAIL);
    screen.enter();
    await flush();
    expect(screen.vm.loadFailed).toBe(true);
    expect(screen.notices.texts('toast')).toEqual([NO_REPLY_TEXT]);
    screen.server.reply(DETAILS, reply(details()));
    const before = screen.server.requests.length;
    screen.vm.retry();
    expect(screen.vm.loadFailed).toBe(false);
    expect(screen.server.paths.slice(before)).toEqual([RECEIVED, DETAILS]);
    await flush();
    expect(screen.vm.object.voucher.voucherName).toBe('双人下午茶');
    expect(screen.vm.loadFailed).toBe(false);
  });

  // loadFailed is for a screen with nothing to show. Once a voucher has been loaded, a lost reload
  // leaves it visible and the flag stays false.
  it('keeps what it showed when a later reload gets no reply', async () => {
    const screen = await opened();
    screen.server.reply(DETAILS, FAIL);
    screen.leave();
    screen.enter();
    await flush();
    expect(screen.vm.loadFailed).toBe(false);
    expect(screen.vm.object.voucher.voucherName).toBe('双人下午茶');
  });

  // The details are held, so the first flush shows that the control stays open while the request
  // is pending. It must be completed on failure too, and exactly once, or the spinner would stay.
  it('pull to refresh reloads and closes the control when the reply comes, or fails', async () => {
    const screen = await opened();
    const refresher = { complete: vi.fn() };
    screen.server.hold(DETAILS);
    screen.vm.doRefresh(refresher);
    await flush();
    expect(refresher.complete).not.toHaveBeenCalled();
    screen.server.release(DETAILS, FAIL);
    await flush();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(screen.vm.loadFailed).toBe(false);
  });

  it('stops the countdowns of a list it replaced, and of a screen popped for good', async () => {
    const screen = await opened({ data: counting() });
    screen.leave();
    screen.enter();
    await flush();
    // The first list's countdown ended with the reload: one ticker runs, for the new list.
    expect(vi.getTimerCount()).toBe(1);
    screen.vm.unloaded();
    // Ten minutes go well past the opening at five. A countdown that survived unloaded would have
    // ended in that time and sent an update for 102.
    vi.advanceTimersByTime(10 * 60_000);
    expect(screen.server.sent(UPDATE)).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the opening reminder', () => {
  const REMIND = 'voucher/app/remind/';
  const DISREMIND = 'voucher/app/disremind/';
  // longTime 10 puts the voucher in the waiting state the reminder depends on, and remind is the
  // state the server reports, 0 unless a test says otherwise.
  const counting = (remind = 0) => details({ voucher: { ...SHOWN, longTime: 10 }, remind });

  // The count of notification requests is 1 after turning the reminder on and still 1 after
  // cancelling it: only the first direction asks the phone. The button's text follows the remind
  // value in each reply.
  it('is offered to a consumer while the voucher counts down, and asks and cancels with the server', async () => {
    const screen = await opened({ data: counting() });
    expect(screen.vm.showsReminder).toBe(true);
    expect(screen.vm.reminder.text).toBe('开抢提醒');
    screen.server.reply(REMIND, reply({ remind: 1 }, 1, '开抢前会提醒您'));
    screen.vm.tapReminder();
    await flush();
    expect(screen.server.sent(REMIND)[0].params).toEqual({ voucherId: '101', userId: '3' });
    expect(screen.notifications.asked).toBe(1);
    expect(screen.vm.reminder.text).toBe('取消提醒');
    expect(screen.overlays.texts()).toContain('开抢前会提醒您');

    screen.server.reply(DISREMIND, reply({ remind: 0 }, 1, '已取消提醒'));
    screen.vm.tapReminder();
    await flush();
    expect(screen.server.sent(DISREMIND)).toHaveLength(1);
    expect(screen.vm.reminder.text).toBe('开抢提醒');
    expect(screen.notifications.asked).toBe(1);
  });

  // Starting from remind 1, the first tap must cancel, which shows that the direction comes from
  // the loaded state. The refusal carries no data, and the text must not change.
  it('shows the state the server keeps, and a refusal leaves it as it was', async () => {
    const screen = await opened({ data: counting(1) });
    expect(screen.vm.reminder.text).toBe('取消提醒');
    screen.server.reply(DISREMIND, reply(null, 0, '请先登录'));
    screen.vm.tapReminder();
    await flush();
    expect(screen.vm.reminder.text).toBe('取消提醒');
    expect(screen.overlays.texts()).toContain('请先登录');
  });

  // Each row breaks one condition and keeps the others: longTime 0 for a consumer, a merchant with
  // a countdown, and an empty store with a countdown.
  it.each([
    ['an open voucher', { userType: 1 }, 0],
    ['a merchant', { userType: 2 }, 10],
    ['nobody signed in', undefined, 10],
  ])('is not offered for %s', async (_name, who, longTime) => {
    const screen = await opened({
      store: who ? signedIn(user({ id: 3, ...who })) : {},
      data: details({ voucher: { ...SHOWN, longTime } }),
    });
    expect(screen.vm.showsReminder).toBe(false);
  });
});
