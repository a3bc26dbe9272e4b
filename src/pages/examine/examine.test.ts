import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_REPLY_TEXT } from '../../app/app-web-service';
import { FAIL } from '../../platform/http/fake';
import { business, reply, signedIn, user } from '../../test/fixtures';
import { flush, makeScreen } from '../../test/make-screen';
import { LOGOUT_PATH } from '../../app/sign-out';
import { APPROVED_TEXT, ExaminePage, MY_SHOP_PATH, REFRESH_USER_PATH } from './examine.page';

const APPLICANT = user({ id: 3, userType: 1 });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function screenWith(shop: unknown, refreshed: unknown = reply(user({ id: 3, userType: 2 }))) {
  const screen = makeScreen(ExaminePage, { store: { ...signedIn(APPLICANT), weixin: '{"nickname":"小周"}' } });
  screen.server.reply(MY_SHOP_PATH, shop);
  screen.server.reply(REFRESH_USER_PATH, refreshed);
  screen.server.reply(LOGOUT_PATH, reply(null));
  return screen;
}

async function entered(screen: ReturnType<typeof screenWith>) {
  screen.enter();
  await flush();
  return screen;
}

describe('the application as shown', () => {
  it('asks for the session user\'s application and shows "(正在审核)" while under review', async () => {
    const { vm, server, overlays } = await entered(screenWith(reply(business({ applicationStatus: 1 }))));

    expect(server.sent(MY_SHOP_PATH)[0].fields).toEqual([['userId', '3']]);
    expect(vm.title).toBe('商家信息(正在审核)');
    expect(vm.logoUrl).toBe('http://brimzo.test/api/auth/image/logo-7.jpg');
    expect(overlays.shown).toEqual([]);
    expect(server.sent(REFRESH_USER_PATH)).toEqual([]);
  });

  it('shows a disabled shop without the suffix and without any alert', async () => {
    const { vm, overlays } = await entered(screenWith(reply(business({ applicationStatus: 4 }))));

    expect(vm.title).toBe('商家信息');
    expect(overlays.shown).toEqual([]);
  });

  it('shows the default picture for a missing second shop picture', async () => {
    const { vm } = await entered(screenWith(reply(business({ shopImgTwo: '' }))));

    expect(vm.shopImgUrl).toBe('http://brimzo.test/api/auth/image/shop-7a.jpg');
    expect(vm.shopImgTwoUrl).toBe('');
  });

  it.each([
    ['a reply without data', reply(undefined), []],
    ['a refusal', reply(undefined, 0, '请先登录'), ['请先登录']],
  ])('keeps the empty record for %s, showing only a refusal', async (_case, answer, prompts) => {
    const { vm, overlays } = await entered(screenWith(answer));

    expect(vm.shop).toEqual({});
    expect(vm.title).toBe('商家信息');
    expect(overlays.texts('loading')).toEqual(prompts);
  });
});

describe('the application without a reply', () => {
  it('shows the failure instead of empty rows, and the application once 重新加载 gets a reply', async () => {
    const screen = await entered(screenWith(FAIL));
    expect(screen.vm.loadFailed).toBe(true);
    expect(screen.notices.texts('toast')).toEqual([NO_REPLY_TEXT]);

    screen.server.reply(MY_SHOP_PATH, reply(business({ applicationStatus: 1 })));
    screen.vm.retry();
    expect(screen.vm.loadFailed).toBe(false);
    await flush();
    expect([screen.vm.loadFailed, screen.vm.title]).toEqual([false, '商家信息(正在审核)']);
  });

  it('keeps the application shown when a later load gets no reply', async () => {
    const screen = await entered(screenWith(reply(business({ applicationStatus: 1 }))));
    screen.server.reply(MY_SHOP_PATH, FAIL);
    await entered(screen);
    expect([screen.vm.loadFailed, screen.vm.title]).toEqual([false, '商家信息(正在审核)']);
  });

  it('drops a load that answers after a newer one', async () => {
    const screen = screenWith(reply(business()));
    screen.server.hold(MY_SHOP_PATH);
    screen.enter();
    screen.enter();
    screen.server.releaseNewest(MY_SHOP_PATH, reply(business({ applicationStatus: 4 })));
    screen.server.release(MY_SHOP_PATH, reply(business({ applicationStatus: 1 })));
    await flush();
    expect(screen.vm.title).toBe('商家信息');
  });
});

describe('approval', () => {
  it('alerts and replaces the stored user with the server\'s fresh copy, the social profile untouched', async () => {
    const { overlays, server, store } = await entered(screenWith(reply(business({ applicationStatus: 2 }))));

    expect(overlays.texts('alert')).toEqual([APPROVED_TEXT]);
    expect(server.sent(REFRESH_USER_PATH)[0].fields).toEqual([['id', '3']]);
    expect(JSON.parse(store.get('userMassage')!)).toMatchObject({ id: 3, userType: 2 });
    expect(store.get('weixin')).toBe('{"nickname":"小周"}');
  });

  it('repeats the alert and the refresh at every activation, as when coming back from the phone change', async () => {
    const screen = await entered(screenWith(reply(business({ applicationStatus: 2 }))));
    screen.overlays.last('alert')!.answer();

    screen.leave();
    await entered(screen);

    expect(screen.overlays.texts('alert')).toEqual([APPROVED_TEXT, APPROVED_TEXT]);
    expect(screen.server.sent(REFRESH_USER_PATH)).toHaveLength(2);
  });

  it.each([
    ['refused', reply(undefined, 0, '请先登录')],
    ['answered without a user', reply(undefined)],
  ])('leaves the stored user as it was when the refresh is %s', async (_case, refreshed) => {
    const { store } = await entered(screenWith(reply(business({ applicationStatus: 2 })), refreshed));

    expect(JSON.parse(store.get('userMassage')!)).toEqual(APPLICANT);
  });
});

describe('the controls', () => {
  it('opens the phone change with the shop id', async () => {
    const { vm, nav } = await entered(screenWith(reply(business({ id: 7 }))));

    vm.updatePhone(vm.shop.id);

    expect(nav.pushes).toEqual([{ action: 'push', stack: 'own', page: 'UpdatePhonePage', params: { id: 7 } }]);
  });

  it('signs out: forgets only the stored user, ends the server session and opens the login screen', async () => {
    const { vm, nav, store, server } = await entered(screenWith(reply(business({ applicationStatus: 1 }))));

    vm.out();

    expect(store.get('userMassage')).toBeNull();
    expect(store.get('weixin')).toBe('{"nickname":"小周"}');
    expect(server.sent(LOGOUT_PATH)).toHaveLength(1);
    expect(nav.pushes.map((p) => p.page)).toEqual(['LoginPage']);
  });
});
