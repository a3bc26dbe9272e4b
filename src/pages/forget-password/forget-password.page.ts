// Password reset, step 01: the phone and its SMS code. The typed code goes on to step 02, where the server proves
// it together with the new password.
import type { Collaborators } from '../../app/app-context';
import { isEmpty } from '../../app/form-checks';
import { isPhoneNumber } from '../../app/phone-rule';
import {
  codeMismatch, freshVerifyCode, requestCode, settime, SMS_MODE, type ReceivedCode, type VerifyCode,
} from '../../app/sms-code';

export class ForgetPasswordPage {
  userPhone = '';
  verification = '';
  verificationCode: ReceivedCode = undefined;
  verifyCode: VerifyCode = freshVerifyCode();

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];

  constructor({ web, nav }: Pick<Collaborators, 'web' | 'nav'>) {
    this.web = web;
    this.nav = nav;
  }

  getCode(): void {
    requestCode(this, this.web, SMS_MODE.bindOrReset);
  }

  settime(): void {
    settime(this.verifyCode);
  }

  /** "下一步", and the "02" mark. */
  goForgetPasswordTwoPage(): void {
    const refusal = this.firstFailedCheck();
    if (refusal) {
      this.web.promptShow(refusal);
      return;
    }
    void this.nav.push('ForgetPasswordTwoPage', { userPhone: this.userPhone, verification: this.verification });
  }

  private firstFailedCheck(): string | undefined {
    if (isEmpty(this.userPhone)) return '请输入电话';
    if (!isPhoneNumber(this.userPhone)) return '请输入正确电话格式';
    if (isEmpty(this.verification)) return '请输入验证码';
    if (codeMismatch(this.verification, this.verificationCode)) return '验证码有误';
    return undefined;
  }
}
