// Password reset, step 01: the phone and its SMS code. The typed code goes on to step 02, where the server proves
// it together with the new password.
import type { Collaborators } from '../../app/app-context';
import { passes } from '../../app/form-checks';
import { phoneCodeRefusal } from '../../app/phone-code-check';
import {
  freshVerifyCode, requestCode, settime, SMS_MODE, type ReceivedCode, type VerifyCode,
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
    if (!passes(this.web, phoneCodeRefusal(this))) return;
    void this.nav.push('ForgetPasswordTwoPage', { userPhone: this.userPhone, verification: this.verification });
  }
}
