// The sign-in screen: phone and password, or a WeChat or Weibo account through the phone's clients.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { passes } from '../../app/form-checks';
import { isPhoneNumber } from '../../app/phone-rule';
import { TABS_PAGE } from '../../app/page-registry';
import { SESSION_KEY, SOCIAL_KEY } from '../../app/session';
import { jsonText, reasonOf } from '../../platform/failure-text';
import type { LoadingOverlay } from '../../platform/overlays';
import type { WechatAuthAnswer } from '../../platform/wechat';
import type { WeiboSsoAnswer } from '../../platform/weibo';
import type { ApiResponse, SocialProfile, User } from '../../records/records';

export const WECHAT_SCOPE = 'snsapi_userinfo';
export const WECHAT_LOADING_TEXT = '跳转微信登录中...';

/** Codes of a social sign-in's first reply: nobody is linked to the account yet, or somebody is. */
const NOT_LINKED = 1;
const LINKED = 300;

/** How one social service goes on after its profile: the binding parameter and the linked user's request. */
interface SocialRoute {
  bindingParam: 'openid' | 'weiboid';
  accountId(profile: Partial<SocialProfile>): string | undefined;
  linkedPath: string;
  linkedParam: string;
}

const WECHAT_ROUTE: SocialRoute = {
  bindingParam: 'openid',
  accountId: (profile) => profile.openid,
  linkedPath: 'weixin/findByOpenid',
  linkedParam: 'weixinId',
};

const WEIBO_ROUTE: SocialRoute = {
  bindingParam: 'weiboid',
  accountId: (profile) => profile.id,
  linkedPath: 'weibo/findById',
  linkedParam: 'weiboId',
};

/** An Error written out as JSON of its name and message (its own fields are not enumerable). */
function errorJson(error: unknown): string {
  return jsonText(error instanceof Error ? { name: error.name, message: error.message } : error);
}

type LoginCollaborators = Pick<Collaborators, 'web' | 'nav' | 'dialogs' | 'wechat' | 'weibo'>;

export class LoginPage {
  accountNumber = '';
  password = '';

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];
  private readonly dialogs: Collaborators['dialogs'];
  private readonly wechat: Collaborators['wechat'];
  private readonly weibo: Collaborators['weibo'];
  /** The WeChat overlays of this screen's own still open; they close when another page comes on top. */
  private wechatLoadings: LoadingOverlay[] = [];

  constructor({ web, nav, dialogs, wechat, weibo }: LoginCollaborators) {
    this.web = web;
    this.nav = nav;
    this.dialogs = dialogs;
    this.wechat = wechat;
    this.weibo = weibo;
  }

  /** AppNav calls this whenever the stack moves to another page: covered by a push, or popped. */
  willLeave(): void {
    for (const overlay of this.wechatLoadings) overlay.dismiss();
    this.wechatLoadings = [];
  }

  goHome(): void {
    void this.nav.popToRoot();
  }

  goRegisteredPage(): void {
    void this.nav.push('RegisteredPage');
  }

  goForgetPassword(): void {
    void this.nav.push('ForgetPasswordPage');
  }

  login(): void {
    if (!passes(this.web, this.firstFailedCheck())) return;
    const params = { phone: this.accountNumber, password: this.password };
    void this.web.postRequestGeneral<{ user?: User }>('user/login', params).then((res) => {
      if (!accepted(this.web, res)) return;
      this.web.storageSetObj(SESSION_KEY, res.data?.user);
      void this.nav.push(TABS_PAGE);
    });
  }

  weChatAuth(): void {
    const overlay = this.dialogs.loading({ message: WECHAT_LOADING_TEXT, spinner: true });
    this.wechatLoadings.push(overlay);
    const close = () => {
      overlay.dismiss();
      this.wechatLoadings = this.wechatLoadings.filter((o) => o !== overlay);
    };
    // Installed or not, go on: a missing WeChat shows up as the authorization's failure.
    this.wechat.isInstalled().then(
      () => this.wechatAuthorize(close),
      (reason: unknown) => {
        close();
        this.web.promptShow('Failed: ' + reasonOf(reason));
      },
    );
  }

  sinaLogin(): void {
    this.weibo.checkClientInstalled().then(
      () => this.weiboSignOn(),
      (reason: unknown) => this.web.promptShow('client is not installed' + reasonOf(reason)),
    );
  }

  private firstFailedCheck(): string | undefined {
    if (!this.accountNumber) return '请输入电话';
    if (!this.password) return '请输入密码';
    if (!isPhoneNumber(this.accountNumber)) return '请输入正确电话格式';
    return undefined;
  }

  private wechatAuthorize(closeOverlay: () => void): void {
    // A new state for every attempt, so that a stale answer cannot be taken for this one.
    const state = '_' + Date.now();
    let answer: Promise<WechatAuthAnswer>;
    try {
      answer = this.wechat.auth(WECHAT_SCOPE, state);
    } catch (error) {
      closeOverlay();
      this.web.promptShow(reasonOf(error));
      return;
    }
    closeOverlay();
    answer.then(
      (result) => {
        if (result.state !== state) return;
        this.socialProfile('weixin/getAccessToken', { code: result.code }, WECHAT_ROUTE);
      },
      (reason: unknown) => this.web.promptShow('Failed: ' + reasonOf(reason)),
    );
  }

  private weiboSignOn(): void {
    let answer: Promise<WeiboSsoAnswer>;
    try {
      answer = this.weibo.ssoLogin();
    } catch (error) {
      this.web.promptShow(errorJson(error));
      return;
    }
    answer.then(
      (result) =>
        this.socialProfile('weibo/getUserInfo', { accessToken: result.access_token, id: result.userId }, WEIBO_ROUTE),
      (reason: unknown) => this.web.promptShow(reasonOf(reason)),
    );
  }

  /** The first request of a social sign-in: the profile, and whether a user is linked to the account. */
  private socialProfile(path: string, params: Record<string, string>, route: SocialRoute): void {
    this.web.loadingShow();
    const hide = () => this.web.loadingHidden();
    void this.web.postRequestGeneral<SocialProfile>(path, params, hide).then((res) => this.afterProfile(res, route));
  }

  private afterProfile(res: ApiResponse<SocialProfile>, route: SocialRoute): void {
    this.web.storageSetObj(SOCIAL_KEY, res.data);
    const accountId = route.accountId(res.data ?? {});
    if (res.code === NOT_LINKED) {
      void this.nav.push('PhoneBindingPage', { [route.bindingParam]: accountId });
      this.web.loadingHidden();
    } else if (res.code === LINKED) {
      this.signInLinked(route, accountId);
      this.web.loadingHidden();
    } else {
      this.web.loadingHidden();
      this.web.promptShow(res.msg);
    }
  }

  /** Whatever the reply's code, its data becomes the signed-in user and a new tab screen opens. */
  private signInLinked(route: SocialRoute, accountId: string | undefined): void {
    void this.web.postRequestGeneral<User>(route.linkedPath, { [route.linkedParam]: accountId }).then((res) => {
      this.web.storageSetObj(SESSION_KEY, res.data);
      void this.nav.push(TABS_PAGE);
    });
  }
}
