import { describe, expect, it } from 'vitest';
import { SMS_MODE } from '../../app/sms-code';
import { describeCodeButton } from '../../test/code-button';
import { reply } from '../../test/fixtures';
import { flush, makeScreen } from '../../test/make-screen';
import { ForgetPasswordPage } from './forget-password.page';

const PHONE = '13812345678';
const FILLED = { userPhone: PHONE, verification: '482913' };

describeCodeButton(ForgetPasswordPage, SMS_MODE.bindOrReset);

describe('step 01, next', () => {
  it.each([
    ['both fields empty', { userPhone: '', verification: '' }, '请输入电话'],
    ['a malformed phone and no code', { userPhone: '13812', verification: '' }, '请输入正确电话格式'],
    ['no code', { verification: '' }, '请输入验证码'],
  ])('with %s shows only "%s" and opens nothing', (_case, fields, prompt) => {
    const screen = makeScreen(ForgetPasswordPage);
    Object.assign(screen.vm, FILLED, fields);
    screen.vm.goForgetPasswordTwoPage();
    expect(screen.overlays.texts()).toEqual([prompt]);
    expect(screen.nav.actions).toEqual([]);
  });

  it('opens step 02 with the phone and the typed code, asking the server nothing', () => {
    const screen = makeScreen(ForgetPasswordPage);
    Object.assign(screen.vm, FILLED);
    screen.vm.goForgetPasswordTwoPage();
    expect(screen.nav.actions).toEqual([
      { action: 'push', stack: 'own', page: 'ForgetPasswordTwoPage', params: { userPhone: PHONE, verification: '482913' } },
    ]);
    expect(screen.server.requests).toEqual([]);
  });

  it('stops at a code that differs from one a reply carried', async () => {
    const screen = makeScreen(ForgetPasswordPage);
    screen.server.reply(`user/app/sendSms/${PHONE}/1`, reply(482914));
    Object.assign(screen.vm, FILLED);
    screen.vm.getCode();
    await flush();
    screen.vm.goForgetPasswordTwoPage();
    expect(screen.overlays.texts()).toEqual(['验证码有误']);
    expect(screen.nav.actions).toEqual([]);
  });
});
