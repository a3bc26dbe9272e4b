// Password reset, step 02: the new password twice, sent with the proved phone and its code; then a new login screen.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { isEmpty, passes } from '../../app/form-checks';
import { isPassword } from '../../app/password-rule';

export const RESET_PATH = 'user/app/resetPassword';

export interface ForgetPasswordTwoParams {
  userPhone?: string;
  /** The code typed on step 01, for the server to prove. */
  verification?: string;
}

export class ForgetPasswordTwoPage {
  readonly userPhone: string;
  userPassword = '';
  userPasswordTwo = '';

  private readonly verification: string;
  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];

  constructor({ web, nav, params }: Pick<Collaborators<ForgetPasswordTwoParams>, 'web' | 'nav' | 'params'>) {
    this.web = web;
    this.nav = nav;
    this.userPhone = params.userPhone ?? '';
    this.verification = params.verification ?? '';
  }

  passwordClick(): void {
    if (!passes(this.web, this.firstFailedCheck())) return;
    const params = { phone: this.userPhone, password: this.userPassword, verification: this.verification };
    void this.web.postRequestGeneral(RESET_PATH, params).then((res) => {
      if (accepted(this.web, res)) void this.nav.push('LoginPage');
    });
  }

  private firstFailedCheck(): string | undefined {
    if (isEmpty(this.userPassword)) return '请输入密码';
    if (isEmpty(this.userPasswordTwo)) return '再次输入密码';
    if (!isPassword(this.userPassword)) return '密码请输入6-20位英文数字';
    if (this.userPassword !== this.userPasswordTwo) return '两次密码不同';
    return undefined;
  }
}
