// Browser stand-in for the WeChat client: a sheet plays the approval, the server's dev provider issues the code.
import { CANCELLED, type AccountSheet } from '../social/account-sheet';
import { loadDevAccounts } from '../social/dev-provider';
import { lazyIonicSheet } from '../social/lazy-sheet';
import { systemShare, type SystemShare } from '../social/system-share';
import { postData, type ServerPost } from '../http/server-post';
import type { Wechat, WechatAuthAnswer, WechatShareMessage } from './index';

export const SHARE_DONE = '分享成功';

export interface WebWechatDeps {
  post: ServerPost;
  sheet?: AccountSheet;
  share?: SystemShare;
}

export class WebWechat implements Wechat {
  private readonly post: ServerPost;
  private readonly sheet: AccountSheet;
  private readonly systemShare: SystemShare;

  constructor(deps: WebWechatDeps) {
    this.post = deps.post;
    this.sheet = deps.sheet ?? lazyIonicSheet;
    this.systemShare = deps.share ?? systemShare();
  }

  isInstalled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async auth(scope: string, state: string): Promise<WechatAuthAnswer> {
    const { weixin } = await loadDevAccounts(this.post);
    const account = await this.sheet.pickAccount({
      title: '微信登录',
      subtitle: scope === 'snsapi_userinfo' ? 'Brimzo 申请获得你的昵称、头像' : `Brimzo 申请授权 ${scope}`,
      accounts: weixin.map((a) => ({ account: a.account, label: a.nickname })),
      otherLabel: '使用其他微信账号',
    });
    if (account === null) throw CANCELLED;
    const data = (await postData(this.post, 'dev/weixin/authorize', { account, state })) as Record<string, unknown> | null;
    if (typeof data?.code !== 'string' || !data.code) throw '授权失败';
    return { code: data.code, state: typeof data.state === 'string' ? data.state : state };
  }

  async share(message: WechatShareMessage): Promise<string> {
    await this.systemShare({ title: message.title, text: message.description, url: message.media.webpageUrl });
    return SHARE_DONE;
  }
}
