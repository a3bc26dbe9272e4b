// Browser stand-in for the WeChat client: a sheet plays the approval, the server's dev provider issues the code.
import { CANCELLED, type AccountSheet } from '../social/account-sheet';
import { loadDevAccounts } from '../social/dev-provider';
import { lazyIonicSheet, lazyShareSheet } from '../social/lazy-sheet';
import type { ShareSheet } from '../social/share-sheet';
import type { SystemShare } from '../social/system-share';
import { postData, type ServerPost } from '../http/server-post';
import type { Wechat, WechatAuthAnswer, WechatShareMessage } from './index';

export const SHARE_DONE = '分享成功';

export interface WebWechatDeps {
  post: ServerPost;
  sheet?: AccountSheet;
  /** Shares through the browser's own share sheet instead of showing what would be sent. */
  share?: SystemShare;
  /** Shows what would be sent; the default, where no `share` is given. */
  shareSheet?: ShareSheet;
}

export class WebWechat implements Wechat {
  private readonly post: ServerPost;
  private readonly sheet: AccountSheet;
  private readonly systemShare: SystemShare | undefined;
  private readonly shareSheet: ShareSheet;

  constructor(deps: WebWechatDeps) {
    this.post = deps.post;
    this.sheet = deps.sheet ?? lazyIonicSheet;
    this.systemShare = deps.share;
    this.shareSheet = deps.shareSheet ?? lazyShareSheet;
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

  /** Reports success only when the person sent it; a cancel rejects with the client's reason. */
  async share(message: WechatShareMessage): Promise<string> {
    const url = message.media.webpageUrl;
    if (this.systemShare) {
      await this.systemShare({ title: message.title, text: message.description, url });
      return SHARE_DONE;
    }
    const target = message.scene === 'timeline' ? '朋友圈' : '微信好友';
    const preview = { target, title: message.title, description: message.description, link: url, picture: message.thumb };
    if (!(await this.shareSheet.confirmShare(preview))) throw CANCELLED;
    return SHARE_DONE;
  }
}
