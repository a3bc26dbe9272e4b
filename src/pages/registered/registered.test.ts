import { describe, expect, it } from 'vitest';
import { SMS_MODE } from '../../app/sms-code';
import { describeCodeButton } from '../../test/code-button';
import { reply } from '../../test/fixtures';
import { flush, makeScreen } from '../../test/make-screen';
import { REGISTER_PATH, RegisteredPage } from './registered.page';

const PHONE = '13812345678';
const FILLED = { userPhone: PHONE, verification: '123456', userPassword: 'abc123' };

describeCodeButton(RegisteredPage, SMS_MODE.register);

describe('registering', () => {
  it.each([
    ['every field empty', { userPhone: '', verification: '', userPassword: '' }, '请输入电话'],
    ['no password, malformed phone', { userPhone: '123', userPassword: '' }, '请输入密码'],
    ['no code, short password', { verification: '' , userPassword: 'abc' }, '请输入验证码'],
    ['five letters and digits', { userPassword: 'abc12' }, '密码请输入6-20位英文数字'],
    ['21 characters', { userPassword: 'a'.repeat(21) }, '密码请输入6-20位英文数字'],
    ['a "-" in it', { userPassword: 'abc-123' }, '密码请输入6-20位英文数字'],
    ['a "_" in it', { userPassword: 'abc_123' }, '密码请输入6-20位英文数字'],
    ['a space in it', { userPassword: 'abc 123' }, '密码请输入6-20位英文数字'],
    ['a Chinese letter in it', { userPassword: 'abc密码123' }, '密码请输入6-20位英文数字'],
    ['a malformed phone and a short password', { userPhone: '123', userPassword: 'abc' }, '密码请输入6-20位英文数字'],
    ['a malformed phone with a valid password', { userPhone: '12812345678' }, '请输入正确电话格式'],
    ['a phone with a space', { userPhone: '138 1234567' }, '请输入正确电话格式'],
  ])('with %s shows only "%s" and sends nothing', (_case, fields, prompt) => {
    const screen = makeScreen(RegisteredPage);
    Object.assign(screen.vm, FILLED, fields);
    screen.vm.registered();
    expect(screen.overlays.texts()).toEqual([prompt]);
    expect(screen.server.requests).toEqual([]);
    expect(screen.vm).toMatchObject({ ...FILLED, ...fields });
  });

  it.each(['abc.123', 'me@abc', 'A1!#$%^&*()', 'a'.repeat(20)])('accepts the password %s', (userPassword) => {
    const screen = makeScreen(RegisteredPage);
    Object.assign(screen.vm, FILLED, { userPassword });
    screen.vm.registered();
    expect(screen.server.sent(REGISTER_PATH).map((r) => r.fields)).toEqual([
      [['phone', PHONE], ['password', userPassword], ['verification', '123456']],
    ]);
  });

  it('sends the typed code for the server to prove when no reply carried one, and opens login on success', async () => {
    const screen = makeScreen(RegisteredPage);
    screen.server.reply(`user/app/sendSms/${PHONE}/0`, reply(null, 1, '验证码已发送'));
    screen.server.reply(REGISTER_PATH, reply(null, 1, '注册成功'));
    Object.assign(screen.vm, FILLED);
    screen.vm.getCode();
    await flush();
    screen.vm.registered();
    await flush();
    expect(screen.server.sent(REGISTER_PATH)).toHaveLength(1);
    expect(screen.nav.actions).toEqual([{ action: 'push', stack: 'own', page: 'LoginPage', params: {} }]);
    expect(screen.store.get('userMassage')).toBeNull();
    expect(screen.overlays.shown).toEqual([]);
  });

  it('shows the server\'s msg for a refused code and keeps every field', async () => {
    const screen = makeScreen(RegisteredPage);
    screen.server.reply(REGISTER_PATH, reply(undefined, 0, '验证码有误'));
    Object.assign(screen.vm, FILLED);
    screen.vm.registered();
    await flush();
    expect(screen.overlays.texts()).toEqual(['验证码有误']);
    expect(screen.nav.actions).toEqual([]);
    expect(screen.vm).toMatchObject(FILLED);
  });

  it.each([
    ['the same text', '123456', '123456', true],
    ['another text', '123457', '123456', false],
    ['a number as digits', '0123456', 123456, true],
    ['another number', '123457', 123456, false],
  ])('when a reply carried the code, compares it on the phone: %s', async (_case, typed, sent, sends) => {
    const screen = makeScreen(RegisteredPage);
    screen.server.reply(`user/app/sendSms/${PHONE}/0`, reply(sent));
    screen.server.reply(REGISTER_PATH, reply(null));
    Object.assign(screen.vm, FILLED, { verification: typed });
    screen.vm.getCode();
    await flush();
    screen.vm.registered();
    expect(screen.server.sent(REGISTER_PATH)).toHaveLength(sends ? 1 : 0);
    expect(screen.overlays.texts()).toEqual(sends ? [] : ['验证码有误']);
  });
});

describe('the links', () => {
  it.each([
    ['goHome', { action: 'popToRoot', stack: 'own' }],
    ['goLoginPage', { action: 'push', stack: 'own', page: 'LoginPage', params: {} }],
  ] as const)('%s acts on the stack the screen was pushed on', (operation, action) => {
    const screen = makeScreen(RegisteredPage);
    screen.vm[operation]();
    expect(screen.nav.actions).toEqual([action]);
  });
});
