import { describe, expect, it } from 'vitest';
import { reply, signedIn } from '../../test/fixtures';
import { flush, makeScreen } from '../../test/make-screen';
import { FAIL } from '../../platform/http/fake';
import { ForgetPasswordTwoPage, RESET_PATH } from './forget-password-two.page';

const PHONE = '13812345678';
const PARAMS = { userPhone: PHONE, verification: '482913' };
const open = (store: Record<string, string> = {}) => makeScreen(ForgetPasswordTwoPage, { params: PARAMS, store });

describe('step 02, confirm', () => {
  it.each([
    ['both empty', '', '', '请输入密码'],
    ['the first empty, the second filled', '', 'abc123', '请输入密码'],
    ['the second empty', 'abc123', '', '再次输入密码'],
    ['two equal passwords with a space', 'abc 123', 'abc 123', '密码请输入6-20位英文数字'],
    ['five characters twice', 'abc12', 'abc12', '密码请输入6-20位英文数字'],
    ['a valid first and a different second', 'abc123', 'abc124', '两次密码不同'],
    ['a valid first and an invalid second', 'abc123', 'a b', '两次密码不同'],
  ])('with %s shows only "%s" and sends nothing', (_case, userPassword, userPasswordTwo, prompt) => {
    const screen = open();
    Object.assign(screen.vm, { userPassword, userPasswordTwo });
    screen.vm.passwordClick();
    expect(screen.overlays.texts()).toEqual([prompt]);
    expect(screen.server.requests).toEqual([]);
  });

  it('sends the phone, the new password and the code, then opens a new login screen; the signed-in user stays', async () => {
    const screen = open(signedIn());
    const before = screen.store.get('userMassage');
    screen.server.reply(RESET_PATH, reply(null, 1, '密码已重置，请重新登录'));
    Object.assign(screen.vm, { userPassword: 'new.pass1', userPasswordTwo: 'new.pass1' });
    screen.vm.passwordClick();
    await flush();
    expect(screen.server.sent(RESET_PATH).map((r) => r.fields)).toEqual([
      [['phone', PHONE], ['password', 'new.pass1'], ['verification', '482913']],
    ]);
    expect(screen.nav.actions).toEqual([{ action: 'push', stack: 'own', page: 'LoginPage', params: {} }]);
    expect(screen.store.get('userMassage')).toBe(before);
    expect(screen.overlays.shown).toEqual([]);
  });

  it.each([
    ['a refusal shows its msg', reply(undefined, 0, '验证码有误'), ['验证码有误']],
    ['a failed request shows nothing', FAIL, []],
  ])('%s and stays', async (_case, answer, prompts) => {
    const screen = open();
    screen.server.reply(RESET_PATH, answer);
    Object.assign(screen.vm, { userPassword: 'new.pass1', userPasswordTwo: 'new.pass1' });
    screen.vm.passwordClick();
    await flush();
    expect(screen.overlays.texts()).toEqual(prompts);
    expect(screen.nav.actions).toEqual([]);
  });
});
