import { describe, expect, it } from 'vitest';
import { LOGOUT_PATH } from '../../app/sign-out';
import { FAIL } from '../../platform/http/fake';
import { reply, signedIn, user } from '../../test/fixtures';
import { flush, makeScreen, TEST_SETTINGS } from '../../test/make-screen';
import { MyMyInformationPage, USER_PATH } from './my-my-information.page';

const WECHAT = { openid: 'o1', headimgurl: 'https://wx.example/head.png', nickname: '微信小雨' };
const WEIBO = { id: 'w1', profileImageUrl: 'https://wb.example/face.png', name: '微博小雨' };
const LOCATION = { lat: '30.28', lng: '120.16', district: '西湖区', address: '浙江省杭州市西湖区', specific: '北山街28号' };

function information(who = user({ id: 3, photo: 'default' }), social?: object, answer = reply(who)) {
  const store = { ...signedIn(who), ...LOCATION, ...(social ? { weixin: JSON.stringify(social) } : {}) };
  const screen = makeScreen(MyMyInformationPage, { store });
  screen.server.reply(USER_PATH, answer);
  screen.server.reply(LOGOUT_PATH, reply(null));
  return screen;
}

describe('what the rows show', () => {
  it.each([
    ['a WeChat user: the WeChat picture and nickname', 'weixin', WECHAT, WECHAT.headimgurl, '微信小雨'],
    ['a Weibo user: the Weibo picture and name', 'weixin', WEIBO, WEIBO.profileImageUrl, '微博小雨'],
    ['a nickname stored as "undefined" counts as none', 'weixin', { ...WEIBO, nickname: 'undefined' }, WEIBO.profileImageUrl, '微博小雨'],
    ['"default": the default picture and the server nickname', 'default', WECHAT, undefined, '小周'],
    ['a stored picture: the image address and the server nickname', 'me.jpg', WECHAT, `${TEST_SETTINGS.IMG_URL}me.jpg`, '小周'],
  ])('%s', async (_case, photo, social, avatar, name) => {
    const screen = information(user({ id: 3, photo, nickName: '小周' }), social);
    screen.enter();
    await flush();
    expect(screen.server.sent(USER_PATH)[0].fields).toEqual([['id', '3']]);
    expect([screen.vm.avatar, screen.vm.name, screen.vm.phone]).toEqual([avatar, name, '13800000001']);
  });

  it('until the reply: the stored photo, and empty name and phone', () => {
    const screen = information(user({ photo: 'me.jpg' }), undefined);
    screen.server.hold(USER_PATH);
    screen.enter();
    expect([screen.vm.avatar, screen.vm.name, screen.vm.phone]).toEqual([`${TEST_SETTINGS.IMG_URL}me.jpg`, '', '']);
  });

  it('shows the new avatar and nickname on the way back from profile completion', async () => {
    const screen = information(user({ photo: 'default', nickName: '小周' }));
    screen.enter();
    await flush();
    screen.leave();
    screen.server.reply(USER_PATH, reply(user({ photo: 'new.jpg', nickName: '新名字' })));
    screen.enter();
    await flush();
    expect([screen.vm.avatar, screen.vm.name]).toEqual([`${TEST_SETTINGS.IMG_URL}new.jpg`, '新名字']);
  });

  it('a refused request says why and keeps the values; a failed one changes nothing', async () => {
    const screen = information(user({ nickName: '小周' }));
    screen.enter();
    await flush();
    screen.server.reply(USER_PATH, reply(undefined, 0, '用户不存在'));
    screen.enter();
    await flush();
    screen.server.reply(USER_PATH, FAIL);
    screen.enter();
    await flush();
    expect(screen.overlays.texts()).toEqual(['用户不存在']);
    expect([screen.vm.name, screen.vm.phone]).toEqual(['小周', '13800000001']);
  });
});

describe('the rows lead on', () => {
  it.each([
    ['gotoPerfectInformation', 'PerfectInformationPage'],
    ['goPhoneBindingPage', 'PhoneBindingPage'],
  ] as const)('%s opens %s', (operation, page) => {
    const screen = information();
    screen.vm[operation]();
    expect(screen.nav.actions).toEqual([{ action: 'push', stack: 'own', page, params: {} }]);
  });
});

describe('退出登录', () => {
  it('ends the server session, forgets the user and the social profile, keeps the location', () => {
    const screen = information(user(), WECHAT);
    screen.vm.out();
    expect(screen.server.paths).toEqual([LOGOUT_PATH]);
    expect([...screen.store.data.keys()].sort()).toEqual(Object.keys(LOCATION).sort());
  });

  it('then opens the login screen on its own stack', () => {
    const screen = information();
    screen.vm.out();
    expect(screen.nav.actions).toEqual([{ action: 'push', stack: 'own', page: 'LoginPage', params: {} }]);
  });
});
