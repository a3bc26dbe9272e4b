import { describe, expect, it, vi } from 'vitest';
import { FAIL } from '../../platform/http/fake';
import type { Follow } from '../../records/records';
import { reply, signedIn, user } from '../../test/fixtures';
import { flush, makeScreen } from '../../test/make-screen';
import { FOLLOWED_PATH, MyAttentionPage, UNFOLLOW_PATH } from './my-attention.page';

const follow = (id: number, shopName: string): Follow => ({
  id, businessId: id, shopName, shopLogo: `logo-${id}.jpg`, shopHours: '09:00-21:00', mainCamp: '茶饮',
  shopCall: '0571-1', shopAddress: '北山街', shopImg: `a-${id}.jpg`, shopImgTwo: `b-${id}.jpg`,
});

/** The user's follows on the server: unfollowing removes the shop; a second unfollow of it is refused. */
function attention(shops: Follow[] = [follow(7, '湖畔茶社'), follow(8, '知味小馆')]) {
  let followed = [...shops];
  const screen = makeScreen(MyAttentionPage, { store: signedIn(user({ id: 3 })) });
  screen.server.reply(FOLLOWED_PATH, () => reply(followed));
  screen.server.reply(UNFOLLOW_PATH, (r: { params: Record<string, string> }) => {
    if (!followed.some((s) => String(s.id) === r.params.businessId)) return reply(undefined, 0, '您未关注该店铺');
    followed = followed.filter((s) => String(s.id) !== r.params.businessId);
    return reply(null, 1, '已取消关注');
  });
  return screen;
}

describe('the followed shops', () => {
  it('lists them in the order received, for the signed-in user, at each activation', async () => {
    const screen = attention();
    screen.enter();
    await flush();
    expect(screen.server.sent(FOLLOWED_PATH)[0].fields).toEqual([['userId', '3']]);
    expect(screen.vm.businessList.map((s) => s.shopName)).toEqual(['湖畔茶社', '知味小馆']);
    expect(screen.vm.cardOf(screen.vm.businessList[0])).toMatchObject({
      id: 7,
      logo: 'http://brimzo.test/api/auth/image/logo-7.jpg',
      pictures: ['http://brimzo.test/api/auth/image/a-7.jpg', 'http://brimzo.test/api/auth/image/b-7.jpg'],
    });
    screen.leave();
    screen.enter();
    expect(screen.server.sent(FOLLOWED_PATH)).toHaveLength(2);
  });

  it('a user who follows nothing sees an empty screen and no message', async () => {
    const screen = attention([]);
    screen.enter();
    await flush();
    expect(screen.vm.businessList).toEqual([]);
    expect(screen.overlays.shown).toEqual([]);
  });

  it('a refused or failed list keeps the previous one', async () => {
    const screen = attention();
    screen.enter();
    await flush();
    screen.server.reply(FOLLOWED_PATH, reply(undefined, 0, '请先登录'));
    screen.enter();
    await flush();
    screen.server.reply(FOLLOWED_PATH, FAIL);
    screen.enter();
    await flush();
    expect(screen.vm.businessList).toHaveLength(2);
    expect(screen.overlays.texts()).toEqual(['请先登录']);
  });
});

describe('取消', () => {
  it('unfollows at once and the card goes when the list comes back', async () => {
    const screen = attention();
    screen.enter();
    await flush();
    screen.vm.disfollow(7);
    expect(screen.server.sent(UNFOLLOW_PATH)[0].fields).toEqual([['userId', '3'], ['businessId', '7']]);
    expect(screen.overlays.shown).toEqual([]);
    await flush();
    expect(screen.vm.businessList.map((s) => s.id)).toEqual([8]);
    expect(screen.nav.actions).toEqual([]);
  });

  it('a quick second tap is refused with its message, and the list stays right', async () => {
    const screen = attention();
    screen.enter();
    await flush();
    screen.vm.disfollow(7);
    screen.vm.disfollow(7);
    await flush();
    expect(screen.overlays.texts()).toEqual(['您未关注该店铺']);
    expect(screen.vm.businessList.map((s) => s.id)).toEqual([8]);
  });

  it('a refused unfollow keeps the card', async () => {
    const screen = attention();
    screen.enter();
    await flush();
    screen.server.reply(UNFOLLOW_PATH, reply(undefined, 0, '店铺不存在'));
    screen.vm.disfollow(7);
    await flush();
    expect(screen.vm.businessList).toHaveLength(2);
    expect(screen.overlays.texts()).toEqual(['店铺不存在']);
  });
});

it('a card opens the shop screen with the shop id', () => {
  const screen = attention();
  screen.vm.goHomeShopPage(8);
  expect(screen.nav.actions).toEqual([{ action: 'push', stack: 'own', page: 'HomeShopPage', params: { id: 8 } }]);
});

describe('a list without a reply, and pull to refresh', () => {
  it('shows the failure while nothing is listed, and the shops once 重新加载 gets a reply', async () => {
    const screen = attention();
    screen.server.reply(FOLLOWED_PATH, FAIL);
    screen.enter();
    await flush();
    expect(screen.vm.loadFailed).toBe(true);
    screen.server.reply(FOLLOWED_PATH, reply([follow(7, '湖畔茶社')]));
    screen.vm.retry();
    await flush();
    expect([screen.vm.loadFailed, screen.vm.businessList.map((s) => s.id)]).toEqual([false, [7]]);
  });

  it('a failure with shops listed keeps them and shows no failure', async () => {
    const screen = attention();
    screen.enter();
    await flush();
    screen.server.reply(FOLLOWED_PATH, FAIL);
    screen.vm.doRefresh({ complete: () => undefined });
    await flush();
    expect([screen.vm.loadFailed, screen.vm.businessList.length]).toEqual([false, 2]);
  });

  it.each([
    ['a reply', () => reply([follow(8, '知味小馆')]), [8]],
    ['no reply', () => FAIL, [7, 8]],
  ])('pull to refresh asks again and closes the control once on %s', async (_, answer, shown) => {
    const screen = attention();
    screen.enter();
    await flush();
    screen.server.reply(FOLLOWED_PATH, answer());
    const refresher = { complete: vi.fn() };
    screen.vm.doRefresh(refresher);
    await flush();
    expect(screen.server.sent(FOLLOWED_PATH)).toHaveLength(2);
    expect(screen.vm.businessList.map((s) => s.id)).toEqual(shown);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });
});
