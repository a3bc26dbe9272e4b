import { afterEach, describe, expect, it, vi } from 'vitest';
import { askSignIn } from '../../app/sign-in-gate';
import { signOut, watchSessionEnd } from '../../app/sign-out';
import { business, reply, signedIn, user } from '../../test/fixtures';
import { flush, makeScreen, TEST_SETTINGS, type ScreenSetup } from '../../test/make-screen';
import { ALL_SEEN_PATH, MY_SHOP_PATH, MY_USER_PATH, MyPage } from './my.page';

const IMG = TEST_SETTINGS.IMG_URL;
const CONSUMER = user({ id: 3, userType: 1, photo: 'me.jpg' });
const MERCHANT = user({ id: 4, userType: '2', phone: '13800000002', photo: 'default' });

afterEach(() => vi.restoreAllMocks());

function my(setup: ScreenSetup & { who?: ReturnType<typeof user>; social?: object } = {}) {
  const store = { ...signedIn(setup.who ?? CONSUMER), ...(setup.social ? { weixin: JSON.stringify(setup.social) } : {}) };
  const screen = makeScreen(MyPage, { store, ...setup });
  screen.server.reply(MY_SHOP_PATH, reply(business({ shopLogo: 'logo-4.jpg' })));
  screen.server.reply(MY_USER_PATH, (r: { params: Record<string, string> }) =>
    reply(user({ id: Number(r.params.id), photo: 'fresh.jpg' })));
  screen.server.reply(ALL_SEEN_PATH, reply(1));
  return screen;
}

describe('what each role sees', () => {
  it('a consumer: the avatar captioned 用户, both message and follow rows, and two requests', async () => {
    const screen = my();
    screen.enter();
    expect(screen.server.requests.map((r) => [r.path, r.fields])).toEqual([
      [MY_USER_PATH, [['id', '3']]],
      [ALL_SEEN_PATH, [['userId', '3']]],
    ]);
    expect(screen.vm.header).toBe('consumer');
    expect(screen.vm.showsAttention).toBe(true);
    expect(screen.vm.avatar).toBe(`${IMG}me.jpg`);
    await flush();
    // The server's photo shows; the stored user is left as it was.
    expect(screen.vm.avatar).toBe(`${IMG}fresh.jpg`);
    expect(JSON.parse(screen.store.get('userMassage')!)).toEqual(CONSUMER);
  });

  it('a merchant: the default logo until the shop answers, then the logo; no follow row; three requests', async () => {
    const screen = my({ who: MERCHANT });
    screen.server.hold(MY_SHOP_PATH);
    screen.enter();
    expect(screen.server.requests.map((r) => [r.path, r.fields])).toEqual([
      [MY_SHOP_PATH, [['userId', '4']]],
      [MY_USER_PATH, [['id', '4']]],
      [ALL_SEEN_PATH, [['userId', '4']]],
    ]);
    expect(screen.vm.header).toBe('merchant');
    expect(screen.vm.showsAttention).toBe(false);
    await flush();
    expect(screen.vm.logo).toBeUndefined();
    screen.server.release(MY_SHOP_PATH);
    await flush();
    expect(screen.vm.logo).toBe(`${IMG}logo-4.jpg`);
  });

  it.each(['default', 'undefined', ''])('a merchant whose shop logo is %j sees the default picture', async (shopLogo) => {
    const screen = my({ who: MERCHANT });
    screen.server.reply(MY_SHOP_PATH, reply(business({ shopLogo })));
    screen.enter();
    await flush();
    expect(screen.vm.logo).toBeUndefined();
  });

  it('a refused shop request says why and keeps the default logo', async () => {
    const screen = my({ who: MERCHANT });
    screen.server.reply(MY_SHOP_PATH, reply(undefined, 0, '无权操作'));
    screen.enter();
    await flush();
    expect(screen.overlays.texts()).toEqual(['无权操作']);
    expect(screen.vm.logo).toBeUndefined();
  });
});

describe('the consumer avatar', () => {
  const wechat = { openid: 'o1', headimgurl: 'https://wx.example/head.png', nickname: '微信用户' };
  const weibo = { id: 'w1', profileImageUrl: 'https://wb.example/face.png', name: '微博用户' };

  it.each([
    ['a WeChat user sees the WeChat picture', 'weixin', wechat, 'https://wx.example/head.png'],
    ['a Weibo user, with no WeChat picture, sees the Weibo one', 'weixin', weibo, 'https://wb.example/face.png'],
    ['a WeChat picture stored as "undefined" counts as none', 'weixin', { ...weibo, headimgurl: 'undefined' }, 'https://wb.example/face.png'],
    ['a social user without any stored picture sees the default', 'weixin', {}, undefined],
    ['"default" shows the default picture and loads no image', 'default', wechat, undefined],
    ['an empty photo shows the default picture', '', wechat, undefined],
    ['a stored image name is loaded from the image address', 'me.jpg', wechat, `${IMG}me.jpg`],
  ])('%s', async (_case, photo, social, shown) => {
    const screen = my({ who: user({ photo }), social });
    screen.server.reply(MY_USER_PATH, reply(user({ photo })));
    screen.enter();
    await flush();
    expect(screen.vm.avatar).toBe(shown);
  });
});

describe('the unread mark', () => {
  it.each([
    ['shows while a notice is unread', reply(0), true, []],
    ['stays away when everything is read', reply(1), false, []],
    ['stays away, and says why, when refused', reply(undefined, 0, '请先登录'), false, ['请先登录']],
  ])('%s', async (_case, answer, dot, prompts) => {
    const screen = my();
    screen.server.reply(ALL_SEEN_PATH, answer);
    screen.enter();
    expect(screen.vm.hasUnread).toBe(false);
    await flush();
    expect(screen.vm.hasUnread).toBe(dot);
    expect(screen.overlays.texts()).toEqual(prompts);
  });

  it('goes once the notices were read elsewhere and the screen is shown again', async () => {
    const screen = my();
    screen.server.reply(ALL_SEEN_PATH, reply(0));
    screen.enter();
    await flush();
    expect(screen.vm.hasUnread).toBe(true);
    screen.leave();
    screen.server.reply(ALL_SEEN_PATH, reply(1));
    screen.enter();
    await flush();
    expect(screen.vm.hasUnread).toBe(false);
  });
});

describe('清理缓存', () => {
  it('shows a figure from 1 to 99, drawn again at each activation, and 0 after a tap', () => {
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.99999).mockReturnValueOnce(0.5);
    const screen = my();
    screen.enter();
    expect(screen.vm.num).toBe(1);
    screen.vm.clear();
    expect(screen.vm.num).toBe(0);
    screen.enter();
    expect(screen.vm.num).toBe(99);
    screen.enter();
    expect(screen.vm.num).toBe(50);
    expect(random).toHaveBeenCalledTimes(3);
  });
});

describe('the sign-in gate', () => {
  it('signed out: opens the login screen, sends nothing, and shows no header', () => {
    const screen = my();
    screen.store.remove('userMassage');
    screen.enter();
    expect(screen.nav.pushes.map((p) => p.page)).toEqual(['LoginPage']);
    expect(screen.server.requests).toEqual([]);
    expect(screen.vm.header).toBeUndefined();
    expect(screen.vm.showsAttention).toBe(true);
  });

  it('lets the user out when the login screen is closed, and asks again on a later return', () => {
    const screen = makeScreen(MyPage);
    screen.enter();
    screen.leave();
    // The login screen was closed: the screen shows, signed out, instead of reopening it at once.
    screen.enter();
    expect(screen.nav.pushes.map((p) => p.page)).toEqual(['LoginPage']);
    screen.leave();
    screen.enter();
    expect(screen.nav.pushes.map((p) => p.page)).toEqual(['LoginPage', 'LoginPage']);
  });

  it('does not open a second login screen after the tab asked for one', () => {
    const screen = makeScreen(MyPage);
    askSignIn(screen.web, screen.nav.root);
    screen.enter();
    expect(screen.nav.actions).toEqual([{ action: 'push', stack: 'root', page: 'LoginPage', params: {} }]);
  });

  it.each([
    ['a sign-out', (s: ReturnType<typeof my>) => signOut(s.web, s.nav, { forgetSocial: true })],
    ['an ended session', async (s: ReturnType<typeof my>) => {
      watchSessionEnd(s.web, s.nav.root);
      s.server.reply('voucher/app/grab/', reply(undefined, 401, '请先登录'));
      void s.web.postRequestGeneral('voucher/app/grab/', {});
      await flush();
    }],
  ])('opens no second login screen after %s opened one', async (_case, end) => {
    const screen = my();
    await end(screen);
    screen.enter();
    expect(screen.nav.pushes).toHaveLength(1);
    expect(screen.server.paths.filter((p) => p !== 'user/app/logout' && p !== 'voucher/app/grab/')).toEqual([]);
  });

  it('forgets an earlier ask once somebody is signed in', async () => {
    const screen = my();
    askSignIn(screen.web, screen.nav.root);
    screen.enter();
    await flush();
    screen.store.remove('userMassage');
    screen.enter();
    expect(screen.nav.pushes.map((p) => [p.stack, p.page])).toEqual([['root', 'LoginPage'], ['own', 'LoginPage']]);
  });
});

describe('the rows', () => {
  it.each([
    ['goMyMyInformationPage', 'MyMyInformationPage'],
    ['goMyInformationPage', 'MyInformationPage'],
    ['goMyNoticePage', 'MyNoticePage'],
    ['goMyAttentionPage', 'MyAttentionPage'],
    ['goMyFeedbackPage', 'MyFeedbackPage'],
    ['goMyAboutUsPage', 'MyAboutUsPage'],
  ] as const)('%s opens %s without parameters', (operation, page) => {
    const screen = my();
    screen.vm[operation]();
    expect(screen.nav.actions).toEqual([{ action: 'push', stack: 'own', page, params: {} }]);
  });
});
