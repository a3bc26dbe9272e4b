// Registration: a phone proved by an SMS code and a password; afterwards the person signs in on a new login screen.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { isEmpty, passes } from '../../app/form-checks';
import { isPassword } from '../../app/password-rule';
import { isPhoneNumber } from '../../app/phone-rule';
import {
  codeMismatch, freshVerifyCode, requestCode, settime, SMS_MODE, type ReceivedCode, type VerifyCode,
} from '../../app/sms-code';

export const REGISTER_PATH = 'user/app/register';

export class RegisteredPage {
  userPhone = '';
  verification = '';
  userPassword = '';
  verificationCode: ReceivedCode = undefined;
  verifyCode: VerifyCode = freshVerifyCode();

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];

  constructor({ web, nav }: Pick<Collaborators, 'web' | 'nav'>) {
    this.web = web;
    this.nav = nav;
  }

  goHome(): void {
    void this.nav.popToRoot();
  }

  goLoginPage(): void {
    void this.nav.push('LoginPage');
  }

  getCode(): void {
    requestCode(this, this.web, SMS_MODE.register);
  }

  settime(): void {
    settime(this.verifyCode);
  }

  registered(): void {
    if (!passes(this.web, this.firstFailedCheck())) return;
    const params = { phone: this.userPhone, password: this.userPassword, verification: this.verification };
    void this.web.postRequestGeneral(REGISTER_PATH, params).then((res) => {
      if (accepted(this.web, res)) void this.nav.push('LoginPage');
    });
  }

  private firstFailedCheck(): string | undefined {
    if (isEmpty(this.userPhone)) return '请输入电话';
    if (isEmpty(this.userPassword)) return '请输入密码';
    if (isEmpty(this.verification)) return '请输入验证码';
    if (!isPassword(this.userPassword)) return '密码请输入6-20位英文数字';
    if (!isPhoneNumber(this.userPhone)) return '请输入正确电话格式';
    if (codeMismatch(this.verification, this.verificationCode)) return '验证码有误';
    return undefined;
  }
}
