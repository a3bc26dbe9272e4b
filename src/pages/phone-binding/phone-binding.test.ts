import { describe, expect, it } from 'vitest';
import { SMS_MODE } from '../../app/sms-code';
import { describeCodeButton } from '../../test/code-button';
import { reply, user } from '../../test/fixtures';
import { flush, makeScreen } from '../../test/make-screen';
import { BINDING_PATH, PhoneBindingPage } from './phone-binding.page';

const PHONE = '13712345678';
const FILLED = { userPhone: PHONE, verification: '482913' };
const SOCIAL = JSON.stringify({ openid: 'oAbc', nickname: '小雨' });

describeCodeButton(PhoneBindingPage, SMS_MODE.bindOrReset, { openid: 'oAbc' });

describe('binding', () => {
  it.each([
    ['both fields empty', { userPhone: '', verification: '' }, '请输入电话'],
    ['a malformed phone and no code', { userPhone: '1371234567', verification: '' }, '请输入正确电话格式'],
    ['second digit 6', { userPhone: '16712345678' }, '请输入正确电话格式'],
    ['no code', { verification: '' }, '请输入验证码'],
  ])('with %s shows only "%s" and sends nothing', (_case, fields, prompt) => {
    const screen = makeScreen(PhoneBindingPage, { params: { openid: 'oAbc' } });
    Object.assign(screen.vm, FILLED, fields);
    screen.vm.goForgetPasswordTwoPage();
    expect(screen.overlays.texts()).toEqual([prompt]);
    expect(screen.server.requests).toEqual([]);
  });

  it.each([
    ['WeChat', { openid: 'oAbc' }, [['weixinId', 'oAbc'], ['phone', PHONE], ['weiboId', ''], ['verification', '482913']]],
    ['Weibo', { weiboid: '5000001' }, [['weixinId', ''], ['phone', PHONE], ['weiboId', '5000001'], ['verification', '482913']]],
    ['no social account', {}, [['weixinId', ''], ['phone', PHONE], ['weiboId', ''], ['verification', '482913']]],
  ])('for %s sends both ids, the one it has no value for empty, and the typed code', (_case, params, fields) => {
    const screen = makeScreen(PhoneBindingPage, { params });
    Object.assign(screen.vm, FILLED);
    screen.vm.goForgetPasswordTwoPage();
    expect(screen.server.sent(BINDING_PATH).map((r) => r.fields)).toEqual([fields]);
  });

  it('stores the user of the reply, says "登录成功！" and opens a new tab screen; the social profile stays', async () => {
    const who = user({ id: 12, phone: PHONE, photo: 'weixin', weixinId: 'oAbc' });
    const screen = makeScreen(PhoneBindingPage, { params: { openid: 'oAbc' }, store: { weixin: SOCIAL } });
    screen.server.reply(BINDING_PATH, reply(who, 1, '登录成功'));
    Object.assign(screen.vm, FILLED);
    screen.vm.goForgetPasswordTwoPage();
    await flush();
    expect(JSON.parse(screen.store.get('userMassage')!)).toEqual(who);
    expect(screen.store.get('weixin')).toBe(SOCIAL);
    expect(screen.overlays.texts()).toEqual(['登录成功！']);
    expect(screen.nav.actions).toEqual([{ action: 'push', stack: 'own', page: 'TabsPage', params: {} }]);
  });

  it('shows a refusal\'s msg, stores nothing and keeps the fields for another try', async () => {
    const screen = makeScreen(PhoneBindingPage, { params: { openid: 'oAbc' } });
    screen.server.reply(BINDING_PATH, reply(undefined, 0, '验证码有误'));
    Object.assign(screen.vm, FILLED);
    screen.vm.goForgetPasswordTwoPage();
    await flush();
    expect(screen.overlays.texts()).toEqual(['验证码有误']);
    expect(screen.store.get('userMassage')).toBeNull();
    expect(screen.nav.actions).toEqual([]);
    expect(screen.vm).toMatchObject(FILLED);
  });

  it('refuses on the phone a code that differs from one a reply carried', async () => {
    const screen = makeScreen(PhoneBindingPage, { params: { openid: 'oAbc' } });
    screen.server.reply(`user/app/sendSms/${PHONE}/1`, reply('111111'));
    Object.assign(screen.vm, FILLED);
    screen.vm.getCode();
    await flush();
    screen.vm.goForgetPasswordTwoPage();
    expect(screen.overlays.texts()).toEqual(['验证码有误']);
    expect(screen.server.sent(BINDING_PATH)).toEqual([]);
  });
});
