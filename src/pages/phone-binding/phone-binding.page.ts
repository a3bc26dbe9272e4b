// Phone binding: a WeChat or Weibo account nobody is linked to yet gets a phone proved by an SMS code, which also
// signs the person in.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { passes } from '../../app/form-checks';
import { phoneCodeRefusal } from '../../app/phone-code-check';
import { SESSION_KEY } from '../../app/session';
import {
  freshVerifyCode, requestCode, settime, SMS_MODE, type ReceivedCode, type VerifyCode,
} from '../../app/sms-code';
import type { User } from '../../records/records';
import { TABS_PAGE } from '../../app/page-registry';

export const BINDING_PATH = 'weixin/register';

export interface PhoneBindingParams {
  openid?: string;
  weiboid?: string;
}

export class PhoneBindingPage {
  readonly openid: string | undefined;
  readonly weiboid: string | undefined;
  userPhone = '';
  verification = '';
  verificationCode: ReceivedCode = undefined;
  verifyCode: VerifyCode = freshVerifyCode();

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];

  constructor({ web, nav, params }: Pick<Collaborators<PhoneBindingParams>, 'web' | 'nav' | 'params'>) {
    this.web = web;
    this.nav = nav;
    this.openid = params.openid;
    this.weiboid = params.weiboid;
  }

  getCode(): void {
    requestCode(this, this.web, SMS_MODE.bindOrReset);
  }

  settime(): void {
    settime(this.verifyCode);
  }

  /** "确定": binds the phone and signs in. */
  goForgetPasswordTwoPage(): void {
    if (!passes(this.web, phoneCodeRefusal(this))) return;
    const params = {
      weixinId: this.openid, phone: this.userPhone, weiboId: this.weiboid, verification: this.verification,
    };
    void this.web.postRequestGeneral<User>(BINDING_PATH, params).then((res) => {
      if (!accepted(this.web, res)) return;
      this.web.storageSetObj(SESSION_KEY, res.data);
      this.web.promptShow('登录成功！');
      void this.nav.push(TABS_PAGE);
    });
  }
}
