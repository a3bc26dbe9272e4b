import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isSignedIn, sessionUser } from '../../app/session';
import { fail, hang, ok, throws } from '../../platform/fake-call';
import { FAIL } from '../../platform/http/fake';
import { LOADING_TEXT } from '../../app/app-web-service';
import { reply, user } from '../../test/fixtures';
import { flush, makeScreen, type Screen } from '../../test/make-screen';
import { LoginPage, WECHAT_LOADING_TEXT } from './login.page';

const NOW = new Date('2026-01-01T02:00:00Z').getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

const stored = (screen: Screen<LoginPage>, key: string) => {
  const text = screen.store.get(key);
  return text === null ? undefined : (JSON.parse(text) as unknown);
};

/** Overlays on screen now, by text. */
const openTexts = (screen: Screen<LoginPage>) => screen.overlays.open.map((o) => o.text);

describe('password sign-in', () => {
  it.each([
    ['both fields empty', '', '', '请输入电话'],
    ['no phone', '', 'secret1', '请输入电话'],
    ['no password', '13800000001', '', '请输入密码'],
    ['no password and a malformed phone', '12345', '', '请输入密码'],
    ['second digit 0', '10800000001', 'secret1', '请输入正确电话格式'],
    ['second digit 1', '11800000001', 'secret1', '请输入正确电话格式'],
    ['second digit 2', '12800000001', 'secret1', '请输入正确电话格式'],
    ['second digit 6', '16800000001', 'secret1', '请输入正确电话格式'],
    ['10 digits', '1380000000', 'secret1', '请输入正确电话格式'],
    ['a space in it', '138 0000001', 'secret1', '请输入正确电话格式'],
    ['a country code', '+8613800000', 'secret1', '请输入正确电话格式'],
    ['full-width digits', '１３８００００００１', 'secret1', '请输入正确电话格式'],
  ])('with %s shows only "%s"', (_case, accountNumber, password, prompt) => {
    const screen = makeScreen(LoginPage);
    Object.assign(screen.vm, { accountNumber, password });
    screen.vm.login();
    expect(screen.overlays.texts()).toEqual([prompt]);
    expect(screen.server.requests).toEqual([]);
    expect(screen.vm).toMatchObject({ accountNumber, password });
  });

  it.each(['3', '4', '5', '7', '8', '9'])('sends phone then password for a number whose second digit is %s', (digit) => {
    const screen = makeScreen(LoginPage);
    Object.assign(screen.vm, { accountNumber: `1${digit}912345678`, password: 'any form at all' });
    screen.vm.login();
    expect(screen.server.sent('user/login').map((r) => r.fields)).toEqual([
      [['phone', `1${digit}912345678`], ['password', 'any form at all']],
    ]);
  });

  it('shows the server\'s msg for a wrong password and stores nothing', async () => {
    const screen = makeScreen(LoginPage, { store: { weixin: '{"openid":"o1"}' } });
    screen.server.reply('user/login', reply(undefined, 0, '手机号或密码错误'));
    Object.assign(screen.vm, { accountNumber: '13800000001', password: 'wrong' });
    screen.vm.login();
    await flush();
    expect(screen.overlays.texts()).toEqual(['手机号或密码错误']);
    expect(stored(screen, 'userMassage')).toBeUndefined();
    expect(stored(screen, 'weixin')).toEqual({ openid: 'o1' });
    expect(screen.nav.actions).toEqual([]);
  });

  it('stores the user and opens a new tab screen, leaving the social profile as it was', async () => {
    const who = user({ id: 8, phone: '13900000008' });
    const screen = makeScreen(LoginPage, { store: { weixin: '{"openid":"o1"}' } });
    screen.server.reply('user/login', reply({ user: who }));
    Object.assign(screen.vm, { accountNumber: '13900000008', password: 'brimzo123' });
    screen.vm.login();
    await flush();
    expect(stored(screen, 'userMassage')).toEqual(who);
    expect(stored(screen, 'weixin')).toEqual({ openid: 'o1' });
    expect(screen.nav.actions).toEqual([{ action: 'push', stack: 'own', page: 'TabsPage', params: {} }]);
    expect(screen.overlays.shown).toEqual([]);
  });

  it('shows nothing and keeps the fields when the request fails', async () => {
    const screen = makeScreen(LoginPage);
    screen.server.reply('user/login', FAIL);
    Object.assign(screen.vm, { accountNumber: '13800000001', password: 'brimzo123' });
    screen.vm.login();
    await flush();
    expect(screen.overlays.shown).toEqual([]);
    expect(screen.nav.actions).toEqual([]);
    expect(screen.vm.accountNumber).toBe('13800000001');
  });
});

describe('the links', () => {
  it.each([
    ['goHome', { action: 'popToRoot', stack: 'own' }],
    ['goRegisteredPage', { action: 'push', stack: 'own', page: 'RegisteredPage', params: {} }],
    ['goForgetPassword', { action: 'push', stack: 'own', page: 'ForgetPasswordPage', params: {} }],
  ] as const)('%s acts on the stack the screen was pushed on', (operation, action) => {
    const screen = makeScreen(LoginPage);
    screen.vm[operation]();
    expect(screen.nav.actions).toEqual([action]);
  });
});

/** What differs between the two social sign-ins; the branches after the first reply are the same. */
const SERVICES = [
  {
    service: 'WeChat',
    start: (vm: LoginPage) => vm.weChatAuth(),
    firstPath: 'weixin/getAccessToken',
    firstFields: [['code', 'fake-wechat-code']],
    profile: { openid: 'oAbc123', nickname: '阿华', headimgurl: 'http://brimzo.test/a.png' },
    accountId: 'oAbc123',
    bindingParam: 'openid',
    secondPath: 'weixin/findByOpenid',
    secondParam: 'weixinId',
  },
  {
    service: 'Weibo',
    start: (vm: LoginPage) => vm.sinaLogin(),
    firstPath: 'weibo/getUserInfo',
    firstFields: [['accessToken', 'fake-weibo-token'], ['id', '5000001']],
    profile: { id: '5000001', name: '蓝蓝', profileImageUrl: 'http://brimzo.test/b.png' },
    accountId: '5000001',
    bindingParam: 'weiboid',
    secondPath: 'weibo/findById',
    secondParam: 'weiboId',
  },
] as const;

describe.each(SERVICES)('$service sign-in after the client answers', (s) => {
  const signIn = async (setup: (screen: Screen<LoginPage>) => void) => {
    const screen = makeScreen(LoginPage);
    setup(screen);
    s.start(screen.vm);
    await flush();
    return screen;
  };
  const slotShowing = (screen: Screen<LoginPage>) => openTexts(screen).includes(LOADING_TEXT);

  it('shows the loading overlay while it asks the server for the profile', async () => {
    const screen = await signIn(({ server }) => server.hold(s.firstPath));
    expect(screen.server.sent(s.firstPath).map((r) => r.fields)).toEqual([s.firstFields]);
    expect(slotShowing(screen)).toBe(true);
  });

  it('with code 1 keeps the profile, stores no user, and opens phone binding with the account id', async () => {
    const screen = await signIn(({ server }) => server.reply(s.firstPath, reply(s.profile, 1)));
    expect(stored(screen, 'weixin')).toEqual(s.profile);
    expect(stored(screen, 'userMassage')).toBeUndefined();
    expect(screen.nav.actions).toEqual([
      { action: 'push', stack: 'own', page: 'PhoneBindingPage', params: { [s.bindingParam]: s.accountId } },
    ]);
    expect(screen.overlays.open).toEqual([]);
    expect(screen.server.paths).toEqual([s.firstPath]);
  });

  it('with code 300 fetches the linked user, hiding the overlay at once, then stores it and opens a tab screen', async () => {
    const who = user({ id: 12 });
    const screen = await signIn(({ server }) => {
      server.reply(s.firstPath, reply(s.profile, 300, '已绑定'));
      server.reply(s.secondPath, reply(who)).hold(s.secondPath);
    });
    expect(stored(screen, 'weixin')).toEqual(s.profile);
    expect(screen.server.sent(s.secondPath).map((r) => r.fields)).toEqual([[[s.secondParam, s.accountId]]]);
    expect(screen.overlays.open).toEqual([]);
    expect(screen.nav.actions).toEqual([]);

    screen.server.release(s.secondPath);
    await flush();
    expect(stored(screen, 'userMassage')).toEqual(who);
    expect(screen.nav.actions).toEqual([{ action: 'push', stack: 'own', page: 'TabsPage', params: {} }]);
  });

  it('with code 300 opens the tab screen even when the second reply carries no user, still signed out', async () => {
    const screen = await signIn(({ server }) => {
      server.reply(s.firstPath, reply(s.profile, 300));
      server.reply(s.secondPath, reply(undefined, 0, '用户不存在'));
    });
    expect(screen.nav.pushes.map((a) => a.page)).toEqual(['TabsPage']);
    expect(isSignedIn(sessionUser(screen.web))).toBe(false);
    expect(screen.overlays.texts()).not.toContain('用户不存在');
  });

  it('with another code still overwrites the profile, hides the overlay and shows msg', async () => {
    const screen = await signIn(({ server, store }) => {
      store.set('weixin', '{"openid":"older"}');
      server.reply(s.firstPath, reply(null, 0, '授权失败，请重新登录'));
    });
    expect(stored(screen, 'weixin')).toEqual({});
    expect(openTexts(screen)).toEqual(['授权失败，请重新登录']);
    expect(screen.overlays.last('loading')?.text).toBe('授权失败，请重新登录');
    expect(screen.nav.actions).toEqual([]);
  });

  it('without a reply hides the overlay and does nothing else', async () => {
    const screen = await signIn(({ server, store }) => {
      store.set('weixin', '{"openid":"older"}');
      server.reply(s.firstPath, FAIL);
    });
    expect(screen.overlays.open).toEqual([]);
    expect(screen.overlays.texts()).not.toContain('授权失败，请重新登录');
    expect(stored(screen, 'weixin')).toEqual({ openid: 'older' });
    expect(screen.nav.actions).toEqual([]);
    // The slot is free again for the next sign-in.
    expect(screen.web.loading).toBeUndefined();
  });

  it('lets the later of two sign-ins write last', async () => {
    const screen = await signIn(({ server }) => server.hold(s.firstPath));
    s.start(screen.vm);
    await flush();
    screen.server.release(s.firstPath, reply({ ...s.profile, nickname: 'first', name: 'first' }, 1));
    screen.server.release(s.firstPath, reply({ ...s.profile, nickname: 'second', name: 'second' }, 1));
    await flush();
    expect(stored(screen, 'weixin')).toMatchObject({ [s.service === 'WeChat' ? 'nickname' : 'name']: 'second' });
    expect(screen.nav.pushes).toHaveLength(2);
  });
});

describe('WeChat authorization', () => {
  it('shows its own overlay with a spinner, outside the slot, until the request is handed to WeChat', async () => {
    const screen = makeScreen(LoginPage);
    screen.wechat.installed.reply(hang());
    screen.vm.weChatAuth();
    expect(openTexts(screen)).toEqual([WECHAT_LOADING_TEXT]);
    expect(screen.overlays.last()?.spinner).toBe(true);
    expect(screen.web.loading).toBeUndefined();

    screen.wechat.authorization.reply(hang());
    screen.wechat.installed.last!.resolve(true);
    await flush();
    expect(screen.wechat.authorization.calls.map((c) => c.args)).toEqual([['snsapi_userinfo', `_${NOW}`]]);
    expect(screen.overlays.open).toEqual([]);
  });

  it('sends a new state with every attempt', async () => {
    const screen = makeScreen(LoginPage);
    screen.wechat.authorization.reply(hang());
    screen.vm.weChatAuth();
    await flush();
    vi.setSystemTime(NOW + 1234);
    screen.vm.weChatAuth();
    await flush();
    expect(screen.wechat.authorization.calls.map((c) => c.args[1])).toEqual([`_${NOW}`, `_${NOW + 1234}`]);
  });

  it('goes on when WeChat says it is not installed, and reports the authorization\'s failure', async () => {
    const screen = makeScreen(LoginPage);
    screen.wechat.installed.reply(ok(false));
    screen.wechat.authorization.reply(fail('未安装微信'));
    screen.vm.weChatAuth();
    await flush();
    expect(screen.overlays.open.map((o) => o.text)).toEqual(['Failed: 未安装微信']);
    expect(screen.server.requests).toEqual([]);
  });

  it('stops with "Failed: " and the reason when the installed query fails', async () => {
    const screen = makeScreen(LoginPage);
    screen.wechat.installed.reply(fail('bridge unavailable'));
    screen.vm.weChatAuth();
    await flush();
    expect(openTexts(screen)).toEqual(['Failed: bridge unavailable']);
    expect(screen.wechat.authorization.calls).toEqual([]);
  });

  it('shows the error\'s text when the request cannot be issued, and closes its overlay', async () => {
    const screen = makeScreen(LoginPage);
    screen.wechat.authorization.reply(throws(new Error('WeChat SDK not ready')));
    screen.vm.weChatAuth();
    await flush();
    expect(openTexts(screen)).toEqual(['WeChat SDK not ready']);
    expect(screen.server.requests).toEqual([]);
  });

  it('ignores an answer that carries another state', async () => {
    const screen = makeScreen(LoginPage);
    screen.wechat.authorization.reply(ok({ code: 'stolen-code', state: '_1' }));
    screen.vm.weChatAuth();
    await flush();
    expect(screen.server.requests).toEqual([]);
    expect(screen.overlays.open).toEqual([]);
    expect(screen.web.loading).toBeUndefined();
  });

  it('closes its own overlay when another page comes on top', () => {
    const screen = makeScreen(LoginPage);
    screen.wechat.installed.reply(hang());
    screen.vm.weChatAuth();
    screen.vm.weChatAuth();
    expect(screen.overlays.open).toHaveLength(2);
    screen.leave();
    expect(screen.overlays.open).toEqual([]);
  });
});

describe('Weibo sign-on', () => {
  it('stops with "client is not installed" and the reason, no space between', async () => {
    const screen = makeScreen(LoginPage);
    screen.weibo.installed.reply(fail('(no Weibo app)'));
    screen.vm.sinaLogin();
    await flush();
    expect(screen.overlays.texts()).toEqual(['client is not installed(no Weibo app)']);
    expect(screen.weibo.signOn.calls).toEqual([]);
  });

  it.each([
    ['a record', { code: -2, msg: 'sso busy' }, '{"code":-2,"msg":"sso busy"}'],
    ['an Error', new TypeError('sso undefined'), '{"name":"TypeError","message":"sso undefined"}'],
    ['a text', 'not ready', '"not ready"'],
  ])('writes out %s raised at the start as JSON', async (_case, error, prompt) => {
    const screen = makeScreen(LoginPage);
    screen.weibo.signOn.reply(throws(error));
    screen.vm.sinaLogin();
    await flush();
    expect(screen.overlays.texts()).toEqual([prompt]);
    expect(screen.server.requests).toEqual([]);
  });

  it('shows the reason of a failed sign-on unchanged', async () => {
    const screen = makeScreen(LoginPage);
    screen.weibo.signOn.reply(fail('用户取消'));
    screen.vm.sinaLogin();
    await flush();
    expect(screen.overlays.texts()).toEqual(['用户取消']);
    expect(screen.server.requests).toEqual([]);
  });

  it('shows no overlay of its own', async () => {
    const screen = makeScreen(LoginPage);
    screen.weibo.signOn.reply(hang());
    screen.vm.sinaLogin();
    await flush();
    expect(screen.overlays.shown).toEqual([]);
  });
});
