import { describe, expect, it } from 'vitest';
import { NO_REPLY_TEXT } from '../../app/app-web-service';
import { LOGOUT_PATH } from '../../app/sign-out';
import { FAIL } from '../../platform/http/fake';
import { business, reply, signedIn, user } from '../../test/fixtures';
import { flush, makeScreen, TEST_SETTINGS } from '../../test/make-screen';
import { MyInformationPage, SHOP_PATH } from './my-information.page';

const IMG = TEST_SETTINGS.IMG_URL;
const MERCHANT = user({ id: 4, userType: 2, phone: '13800000002' });

function shopScreen(answer: ReturnType<typeof reply<unknown>> | typeof FAIL = reply(business({ id: 7, userId: 4 }))) {
  const store = { ...signedIn(MERCHANT), weixin: JSON.stringify({ openid: 'o2' }), lat: '30.28' };
  const screen = makeScreen(MyInformationPage, { store });
  screen.server.reply(SHOP_PATH, answer);
  screen.server.reply(LOGOUT_PATH, reply(null));
  return screen;
}

describe('the shop rows', () => {
  it('load the own shop at each activation and show its logo and two photos', async () => {
    const screen = shopScreen();
    expect(screen.vm.photos).toEqual([]);
    screen.enter();
    await flush();
    expect(screen.server.sent(SHOP_PATH)[0].fields).toEqual([['userId', '4']]);
    expect(screen.vm.shop).toMatchObject({ shopName: '湖畔茶社', shopCall: '0571-88880000' });
    expect(screen.vm.logo).toBe(`${IMG}logo-7.jpg`);
    expect(screen.vm.photos).toEqual([`${IMG}shop-7a.jpg`, `${IMG}shop-7b.jpg`]);

    // Back from the phone change: the new number shows.
    screen.leave();
    screen.server.reply(SHOP_PATH, reply(business({ shopCall: '0571-12345678' })));
    screen.enter();
    await flush();
    expect(screen.vm.shop.shopCall).toBe('0571-12345678');
  });

  it.each(['default', 'undefined', ''])('a logo %j shows the default picture, the photos still load', async (shopLogo) => {
    const screen = shopScreen(reply(business({ shopLogo })));
    screen.enter();
    await flush();
    expect(screen.vm.logo).toBeUndefined();
    expect(screen.vm.photos).toHaveLength(2);
  });

  it('a refused request says why and keeps the last shop shown', async () => {
    const screen = shopScreen();
    screen.enter();
    await flush();
    screen.server.reply(SHOP_PATH, reply(undefined, 0, '请先登录'));
    screen.enter();
    await flush();
    expect(screen.overlays.texts()).toEqual(['请先登录']);
    expect(screen.vm.shop.shopName).toBe('湖畔茶社');
  });
});

describe('the shop without a reply', () => {
  it('shows the failure instead of empty rows, and the shop once 重新加载 gets a reply', async () => {
    const screen = shopScreen(FAIL);
    screen.enter();
    await flush();
    expect(screen.vm.loadFailed).toBe(true);
    expect(screen.notices.texts('toast')).toEqual([NO_REPLY_TEXT]);

    screen.server.reply(SHOP_PATH, reply(business({ id: 7 })));
    screen.vm.retry();
    expect(screen.vm.loadFailed).toBe(false);
    await flush();
    expect([screen.vm.loadFailed, screen.vm.shop.shopName]).toEqual([false, '湖畔茶社']);
  });

  it('keeps the shop shown when a later load gets no reply', async () => {
    const screen = shopScreen();
    screen.enter();
    await flush();
    screen.server.reply(SHOP_PATH, FAIL);
    screen.enter();
    await flush();
    expect([screen.vm.loadFailed, screen.vm.shop.shopName]).toEqual([false, '湖畔茶社']);
  });

  it('drops a load that answers after a newer one', async () => {
    const screen = shopScreen();
    screen.server.hold(SHOP_PATH);
    screen.enter();
    screen.enter();
    screen.server.releaseNewest(SHOP_PATH, reply(business({ shopCall: '0571-12345678' })));
    screen.server.release(SHOP_PATH, reply(business({ shopCall: '0571-88880000' })));
    await flush();
    expect(screen.vm.shop.shopCall).toBe('0571-12345678');
  });
});

describe('商家电话', () => {
  it('opens the phone change for the shop', async () => {
    const screen = shopScreen();
    screen.enter();
    await flush();
    screen.vm.updatePhone();
    expect(screen.nav.actions).toEqual([{ action: 'push', stack: 'own', page: 'UpdatePhonePage', params: { id: 7 } }]);
  });

  it('before the shop has arrived opens it without an id', () => {
    const screen = shopScreen();
    screen.vm.updatePhone();
    expect(screen.nav.pushes[0].params).toEqual({ id: undefined });
  });
});

describe('退出登录', () => {
  it('ends the server session and forgets the user, but keeps the social profile', () => {
    const screen = shopScreen();
    screen.vm.out();
    expect(screen.server.paths).toEqual([LOGOUT_PATH]);
    expect([...screen.store.data.keys()].sort()).toEqual(['lat', 'weixin']);
    expect(screen.nav.actions).toEqual([{ action: 'push', stack: 'own', page: 'LoginPage', params: {} }]);
  });
});
