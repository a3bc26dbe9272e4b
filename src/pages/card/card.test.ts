import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Receive, Voucher } from '../../records/records';
import { business, receive, reply, signedIn, user, voucher } from '../../test/fixtures';
import { ids, loadMore, loadMoreControl } from '../../test/load-more';
import { flush, makeScreen } from '../../test/make-screen';
import { watchSessionEnd } from '../../app/sign-out';
import { NO_REPLY_TEXT } from '../../app/app-web-service';
import { FAIL } from '../../platform/http/fake';
import { LOAD_MORE_DELAY_MS } from '../../lists/load-more';
import { CardPage } from './card.page';

const WALLET = (index: number) => `receive/app/findByUserId/${index}/5`;
const SHOP = 'business/app/findByBusinessId/';
const MINE = (index: number) => `voucher/app/findByBusinessId/${index}/5`;
const CONSUMER = user({ id: 3, userType: 1 });
const MERCHANT = user({ id: 4, userType: '2' as unknown as number });

const copies = (from: number, n: number, overrides: Partial<Receive> = {}) =>
  Array.from({ length: n }, (_, i) => receive({ id: from + i, voucher: voucher({ id: 900 + from + i }), ...overrides }));
const released = (from: number, n: number, overrides: Partial<Voucher> = {}) =>
  Array.from({ length: n }, (_, i) => voucher({ id: from + i, ...overrides }));
const page = <T>(content: T[]) => reply({ content, number: 0, size: 5 });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function consumerWallet(pages: Receive[][] = [copies(1, 3), []]) {
  const screen = makeScreen(CardPage, { store: signedIn(CONSUMER) });
  pages.forEach((p, i) => screen.server.reply(WALLET(i), reply(p)));
  return screen;
}

function merchantWallet() {
  const screen = makeScreen(CardPage, { store: signedIn(MERCHANT) });
  screen.server.reply(SHOP, reply(business({ id: 7 })));
  screen.server.reply(MINE(0), (r: { params: Record<string, string> }) => page(released(r.params.type === '1' ? 10 : 20, 5)));
  screen.server.reply(MINE(1), (r: { params: Record<string, string> }) => page(released(r.params.type === '1' ? 30 : 40, 2)));
  screen.server.reply(MINE(2), page([]));
  return screen;
}

describe('the sign-in gate', () => {
  it('opens the login screen each time the tab is shown signed out, and sends nothing', () => {
    const screen = makeScreen(CardPage, { store: {} });

    screen.enter();
    screen.leave();
    screen.enter();

    expect(screen.nav.pushes.map((p) => p.page)).toEqual(['LoginPage']);
    expect(screen.server.requests).toEqual([]);
  });

  it('does not open it again on coming back from the login screen it opened, but on the next showing', () => {
    const screen = makeScreen(CardPage, { store: {} });

    screen.enter(); // the tab is shown: the login screen opens above the wallet
    screen.enter(); // closed: back on the wallet
    screen.enter(); // the tab is shown again

    expect(screen.nav.pushes.map((p) => p.page)).toEqual(['LoginPage', 'LoginPage']);
  });

  it('opens no second login screen when the session ended on the wallet, and opens one on the next showing', async () => {
    const screen = consumerWallet();
    watchSessionEnd(screen.web, screen.nav.root);
    screen.server.reply(WALLET(0), reply(undefined, 401, '请先登录'));
    screen.enter();
    await flush();
    expect(screen.nav.pushes.map((p) => [p.stack, p.page])).toEqual([['root', 'LoginPage']]);

    screen.enter(); // the login screen above was closed
    expect(screen.nav.pushes).toHaveLength(1);
    screen.leave();
    screen.enter(); // the tab is shown again

    expect(screen.nav.pushes.map((p) => [p.stack, p.page])).toEqual([['root', 'LoginPage'], ['own', 'LoginPage']]);
  });

  it('shows nothing of the previous user once signed out, not even a reply still on its way', async () => {
    const screen = consumerWallet();
    screen.enter();
    await flush();
    screen.server.hold(WALLET(0));
    screen.leave();
    screen.enter();
    screen.store.remove('userMassage');
    screen.leave();
    screen.enter();
    screen.server.release(WALLET(0));
    await flush();
    expect([screen.vm.valueObject, screen.vm.isConsumer, screen.vm.segments]).toEqual([[], false, []]);
    expect(screen.nav.pushes.map((p) => p.page)).toEqual(['LoginPage']);
  });

  it('sends no request for a user who is neither consumer nor merchant', () => {
    const screen = makeScreen(CardPage, { store: signedIn(user({ userType: 3 })) });

    screen.enter();

    expect(screen.server.requests).toEqual([]);
    expect(screen.vm.isConsumer || screen.vm.isMerchant).toBe(false);
  });
});

describe('the consumer\'s wallet', () => {
  it('marks usable copies the server flags as about to expire, and no other', async () => {
    const screen = consumerWallet([[receive({ id: 1, expireSoon: 1 }), receive({ id: 2, expireSoon: 0 }), receive({ id: 3 })]]);
    screen.enter();
    await flush();
    expect(screen.vm.valueObject.map((r) => screen.vm.badgeOf(r))).toEqual(['即将过期', undefined, undefined]);
    screen.server.reply(WALLET(0), reply([receive({ id: 5, expireSoon: 1 })]));
    screen.vm.change(3);
    await flush();
    expect(screen.vm.badgeOf(screen.vm.valueObject[0])).toBeUndefined();
  });

  it('loads page 0 of the usable segment, then page 1 after 500 ms, whose empty reply removes the load-more', async () => {
    const screen = consumerWallet();
    screen.enter();
    await flush();
    expect(screen.server.sent(WALLET(0))[0].fields).toEqual([['userId', '3'], ['voucherType', '1']]);
    expect(ids(screen.vm.valueObject)).toEqual([1, 2, 3]);

    const infinite = loadMoreControl();
    screen.vm.doInfinite(infinite);
    vi.advanceTimersByTime(LOAD_MORE_DELAY_MS - 1);
    expect(screen.server.sent(WALLET(1))).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(infinite.complete).toHaveBeenCalled();
    await flush();

    expect(screen.vm.enable).toBe(0);
    expect(screen.vm.valueObject).toHaveLength(3);
  });

  it('keeps the load-more removed across segment changes until the tab is entered again', async () => {
    const screen = consumerWallet();
    screen.server.reply(WALLET(0), (r: { params: Record<string, string> }) => reply(copies(r.params.voucherType === '2' ? 50 : 1, r.params.voucherType === '2' ? 5 : 3)));
    screen.enter();
    await flush();
    loadMore(screen.vm);
    await flush();

    screen.vm.change(2);
    expect(screen.vm.empty).toBe(false);
    await flush();
    expect(ids(screen.vm.valueObject)).toEqual([50, 51, 52, 53, 54]);
    expect([screen.vm.available, screen.vm.used, screen.vm.expired]).toEqual([1, 2, 1]);
    expect(screen.vm.enable).toBe(0);

    screen.leave();
    screen.enter();
    await flush();
    expect(screen.vm.enable).toBe(1);
    expect(screen.vm.type).toBe(1);
    expect([screen.vm.available, screen.vm.used, screen.vm.expired]).toEqual([2, 1, 1]);
    expect(ids(screen.vm.valueObject)).toEqual([1, 2, 3]);
  });

  it('drops a reply of the segment left before it arrived', async () => {
    const screen = consumerWallet();
    screen.server.hold(WALLET(0));
    screen.enter();
    screen.vm.change(3);

    screen.server.release(WALLET(0), reply(copies(1, 2))); // the usable page, asked first
    screen.server.release(WALLET(0), reply(copies(70, 1)));
    await flush();

    expect(ids(screen.vm.valueObject)).toEqual([70]);
  });

  it('shows a refusal in the short prompt and keeps the list', async () => {
    const screen = consumerWallet();
    screen.server.reply(WALLET(0), reply(undefined, 0, '请先登录'));
    screen.enter();
    await flush();

    expect(screen.overlays.texts('loading')).toEqual(['请先登录']);
    expect(screen.vm.valueObject).toEqual([]);
  });

  it('opens the redemption with the copy\'s five fields from the usable segment only', async () => {
    const screen = consumerWallet([[receive({ id: 8, voucherId: 101, flowNumber: '', amount: '', useCode: '123' })]]);
    screen.enter();
    await flush();

    screen.vm.useCard(screen.vm.valueObject[0]);
    screen.vm.change(2);
    await flush();
    screen.vm.useCard(screen.vm.valueObject[0]);

    expect(screen.nav.pushes).toEqual([{
      action: 'push', stack: 'own', page: 'CardVerificationPage',
      params: { id: 8, voucherId: 101, flowNumber: '', amount: '', useCode: '123' },
    }]);
  });

  it('toggles the instructions of usable copies only, and never for a copy without isShow', async () => {
    const screen = consumerWallet([[receive({ id: 1, isShow: 1 }), receive({ id: 2, isShow: undefined })]]);
    screen.enter();
    await flush();
    const [first, second] = screen.vm.valueObject;

    expect(screen.vm.receiveInstructions(first)).toBe('collapsed');
    screen.vm.toggleInfo(0);
    expect([first.isShow, screen.vm.receiveInstructions(first)]).toEqual([2, 'expanded']);
    screen.vm.toggleInfo(0);
    expect(first.isShow).toBe(1);
    screen.vm.toggleInfo(1);
    expect([second.isShow, screen.vm.receiveInstructions(second)]).toEqual([undefined, 'none']);

    screen.vm.change(2);
    await flush();
    expect(screen.vm.receiveInstructions(screen.vm.valueObject[0])).toBe('fixed');
    expect([screen.vm.greyed, screen.vm.stamp]).toEqual([true, 'ysy']);
    screen.vm.change(3);
    expect(screen.vm.stamp).toBe('ygq');
  });
});

describe('the merchant\'s list', () => {
  it('finds the shop first, then its released vouchers, and pages on with the same shop', async () => {
    const screen = merchantWallet();
    screen.enter();
    await flush();

    expect(screen.server.paths).toEqual([SHOP, MINE(0)]);
    expect(screen.server.sent(SHOP)[0].fields).toEqual([['userId', '4']]);
    expect(screen.server.sent(MINE(0))[0].fields).toEqual([['id', '7'], ['type', '1']]);
    expect(ids(screen.vm.vouchers)).toEqual([10, 11, 12, 13, 14]);
  });

  it('appends page 1 of the redeemed vouchers under page 0 after 已兑换 and the bottom', async () => {
    const screen = merchantWallet();
    screen.enter();
    await flush();

    screen.vm.changeShop(2);
    await flush();
    loadMore(screen.vm);
    await flush();

    expect(screen.server.paths.filter((p) => p === SHOP)).toHaveLength(1);
    expect(screen.server.sent(MINE(1))[0].fields).toEqual([['id', '7'], ['type', '2']]);
    expect(ids(screen.vm.vouchers)).toEqual([20, 21, 22, 23, 24, 40, 41]);
    expect([screen.vm.published, screen.vm.convertibility, screen.vm.stamp]).toEqual([1, 2, 'ydh']);
    expect(screen.vm.validityOf(screen.vm.vouchers[0])).toBe('2026-01-04 09:00:00');
  });

  it('shows nothing and asks for no vouchers when the merchant has no shop', async () => {
    const screen = merchantWallet();
    screen.server.reply(SHOP, reply(null));
    screen.enter();
    await flush();

    expect(screen.server.paths).toEqual([SHOP]);
    expect(screen.vm.vouchers).toEqual([]);
    expect(screen.vm.empty).toBe(true);
  });

  it('opens the receivers of a tapped card, and toggles only released instructions', async () => {
    const screen = merchantWallet();
    screen.enter();
    await flush();
    const first = screen.vm.vouchers[0];

    expect(screen.vm.validityOf(first)).toBe('有效期至:2026-01-04 09:00:00');
    screen.vm.toggleInfoShop(0);
    expect([first.isShow, screen.vm.voucherInstructions(first)]).toEqual([1, 'expanded']);
    screen.vm.goCardShopPage(first.id);
    expect(screen.nav.pushes).toEqual([{ action: 'push', stack: 'own', page: 'CardShopPage', params: { voucherId: 10 } }]);

    screen.vm.changeShop(2);
    await flush();
    screen.vm.toggleInfoShop(0);
    expect(screen.vm.vouchers[0].isShow).toBe(0);
    expect(screen.vm.voucherInstructions(screen.vm.vouchers[0])).toBe('fixed');
  });
});

describe('what a card shows', () => {
  it('draws a copy by its nested voucher\'s kind, and nothing for an unknown kind', async () => {
    const screen = consumerWallet([[
      receive({ id: 1, voucher: voucher({ voucherType: 3, voucherCast: 8.5, fullSubtraction: 50 }) }),
      receive({ id: 2, voucher: voucher({ voucherType: 9 }) }),
    ]]);
    screen.enter();
    await flush();

    expect(screen.vm.figureOf(screen.vm.valueObject[0])).toMatchObject({ currency: '', figure: 8.5, unit: '折', line: '满50可用' });
    expect(screen.vm.figureOf(screen.vm.valueObject[1])).toBeUndefined();
    expect(screen.vm.validityOf(screen.vm.valueObject[0])).toBe('有效期至:2026-01-04 09:00:00');
  });
});

describe('a wallet without a reply, and pull to refresh', () => {
  it.each([
    ['the consumer\'s copies', consumerWallet, WALLET(0), reply(copies(1, 3)), [1, 2, 3]],
    ['the merchant\'s shop', merchantWallet, SHOP, reply(business({ id: 7 })), [10, 11, 12, 13, 14]],
    ['the merchant\'s vouchers', merchantWallet, MINE(0), page(released(10, 2)), [10, 11]],
  ])('shows the failure when %s got no reply, and the list once 重新加载 gets one', async (_what, wallet, path, answer, listed) => {
    const screen = wallet();
    screen.server.reply(path, FAIL);
    screen.enter();
    await flush();
    expect([screen.vm.loadFailed, screen.vm.empty]).toEqual([true, false]);
    expect(screen.notices.texts('toast')).toEqual([NO_REPLY_TEXT]);

    screen.server.reply(path, answer);
    screen.vm.retry();
    expect(screen.vm.loadFailed).toBe(false);
    await flush();
    const shown = screen.vm.isConsumer ? screen.vm.valueObject : screen.vm.vouchers;
    expect(ids(shown)).toEqual(listed);
    expect([screen.vm.loadFailed, screen.vm.enable]).toEqual([false, 1]);
  });

  it('keeps the segment shown on 重新加载, and shows no failure for a later page without a reply', async () => {
    const screen = consumerWallet();
    screen.enter();
    await flush();
    screen.server.reply(WALLET(0), FAIL);
    screen.vm.change(2);
    await flush();
    expect(screen.vm.loadFailed).toBe(true);

    screen.server.reply(WALLET(0), reply(copies(50, 5)));
    screen.server.reply(WALLET(1), FAIL);
    screen.vm.retry();
    await flush();
    expect(screen.server.sent(WALLET(0)).at(-1)!.fields).toEqual([['userId', '3'], ['voucherType', '2']]);
    loadMore(screen.vm);
    await flush();
    expect([screen.vm.loadFailed, screen.vm.valueObject.length, screen.vm.type]).toEqual([false, 5, 2]);
  });

  it('a failure of a segment left since says nothing', async () => {
    const screen = consumerWallet();
    screen.server.hold(WALLET(0));
    screen.enter();
    screen.vm.change(3);
    screen.server.release(WALLET(0), FAIL);
    screen.server.release(WALLET(0), reply(copies(70, 1)));
    await flush();
    expect([screen.vm.loadFailed, ids(screen.vm.valueObject)]).toEqual([false, [70]]);
  });

  it('pulled, reloads the segment shown from page 0 with the load-more back, and closes the control once', async () => {
    const screen = merchantWallet();
    screen.enter();
    await flush();
    screen.vm.changeShop(2);
    await flush();
    for (let i = 0; i < 2; i++) {
      loadMore(screen.vm);
      await flush();
    }
    expect(screen.vm.enable).toBe(0);

    screen.server.hold(MINE(0));
    const refresher = { complete: vi.fn() };
    screen.vm.doRefresh(refresher);
    expect(screen.vm.vouchers).toHaveLength(7);
    screen.server.release(MINE(0));
    await flush();
    expect(screen.server.sent(MINE(0)).at(-1)!.fields).toEqual([['id', '7'], ['type', '2']]);
    expect(screen.server.paths.filter((p) => p === SHOP)).toHaveLength(1);
    expect(ids(screen.vm.vouchers)).toEqual([20, 21, 22, 23, 24]);
    expect([screen.vm.enable, screen.vm.typeShop]).toEqual([1, 2]);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('pulled without a reply, closes the control and keeps the cards it had', async () => {
    const screen = consumerWallet();
    screen.enter();
    await flush();
    screen.server.reply(WALLET(0), FAIL);
    const refresher = { complete: vi.fn() };
    screen.vm.doRefresh(refresher);
    await flush();
    expect([refresher.complete.mock.calls.length, screen.vm.loadFailed]).toEqual([1, false]);
    expect(ids(screen.vm.valueObject)).toEqual([1, 2, 3]);
  });

  it('pulled, the first page of the reload replaces the cards once, and a later page is appended', async () => {
    const screen = consumerWallet([copies(1, 5), copies(6, 2), []]);
    screen.enter();
    await flush();
    loadMore(screen.vm);
    await flush();
    expect(screen.vm.valueObject).toHaveLength(7);

    screen.server.reply(WALLET(0), reply(copies(20, 5)));
    screen.vm.doRefresh({ complete: vi.fn() });
    await flush();
    loadMore(screen.vm);
    await flush();
    expect(ids(screen.vm.valueObject)).toEqual([20, 21, 22, 23, 24, 6, 7]);
  });

  it('pulled signed out, only closes the control', () => {
    const screen = makeScreen(CardPage, { store: {} });
    screen.enter();
    const refresher = { complete: vi.fn() };
    screen.vm.doRefresh(refresher);
    expect([refresher.complete.mock.calls.length, screen.server.requests]).toEqual([1, []]);
  });
});

describe('the segment bar and the tickets', () => {
  it('shows the labels of the user\'s role with the current one, and a tap changes that role\'s segment', async () => {
    const consumer = consumerWallet();
    consumer.enter();
    consumer.vm.selectSegment(3);
    expect(consumer.vm.segments).toEqual([
      { value: 1, text: '可使用', current: false },
      { value: 2, text: '已使用', current: false },
      { value: 3, text: '已过期', current: true },
    ]);
    expect([consumer.vm.type, consumer.vm.segment]).toEqual([3, 3]);

    const merchant = merchantWallet();
    merchant.enter();
    await flush();
    merchant.vm.selectSegment(2);
    expect(merchant.vm.segments.map((s) => [s.text, s.current])).toEqual([['已发布', false], ['已兑换', true]]);
    expect([merchant.vm.typeShop, merchant.vm.segment, merchant.vm.frash]).toEqual([2, 2, 3]);

    const other = makeScreen(CardPage, { store: signedIn(user({ userType: 3 })) });
    other.enter();
    expect(other.vm.segments).toEqual([]);
  });

  it('draws a copy from its nested voucher and a released voucher from its own fields', async () => {
    const screen = consumerWallet([[receive({ id: 1, expireSoon: 1, isShow: 1, voucher: voucher({ voucherName: '双人茶位', instructions: '周末可用' }) })]]);
    screen.enter();
    await flush();
    expect(screen.vm.ticketOf(screen.vm.valueObject[0])).toMatchObject({
      name: '双人茶位', badge: '即将过期', instructionsText: '周末可用', instructions: 'collapsed', greyed: false, stamp: undefined,
    });

    const merchant = merchantWallet();
    merchant.enter();
    await flush();
    merchant.vm.changeShop(2);
    await flush();
    const ticket = merchant.vm.ticketOf(merchant.vm.vouchers[0]);
    expect(ticket).toMatchObject({ name: merchant.vm.vouchers[0].voucherName, badge: undefined, greyed: true, stamp: 'ydh', instructions: 'fixed' });
    expect(merchant.vm.ticketOf(voucher({ voucherType: 9 }))).toBeUndefined();
  });
});
