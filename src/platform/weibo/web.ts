// Browser stand-in for the Weibo client: a sheet plays the approval, the server's dev provider issues the token.
import { CANCELLED, type AccountSheet } from '../social/account-sheet';
import { loadDevAccounts } from '../social/dev-provider';
import { lazyIonicSheet, lazyShareSheet } from '../social/lazy-sheet';
import type { ShareSheet } from '../social/share-sheet';
import type { SystemShare } from '../social/system-share';
import { postData, type ServerPost } from '../http/server-post';
import type { Weibo, WeiboShareMessage, WeiboSsoAnswer } from './index';

export interface WebWeiboDeps {
  post: ServerPost;
  sheet?: AccountSheet;
  /** Shares through the browser's own share sheet instead of showing what would be sent. */
  share?: SystemShare;
  /** Shows what would be sent; the default, where no `share` is given. */
  shareSheet?: ShareSheet;
}

export class WebWeibo implements Weibo {
  private readonly post: ServerPost;
  private readonly sheet: AccountSheet;
  private readonly systemShare: SystemShare | undefined;
  private readonly shareSheet: ShareSheet;

  constructor(deps: WebWeiboDeps) {
    this.post = deps.post;
    this.sheet = deps.sheet ?? lazyIonicSheet;
    this.systemShare = deps.share;
    this.shareSheet = deps.shareSheet ?? lazyShareSheet;
  }

  checkClientInstalled(): Promise<void> {
    return Promise.resolve();
  }

  async ssoLogin(): Promise<WeiboSsoAnswer> {
    const { weibo } = await loadDevAccounts(this.post);
    const account = await this.sheet.pickAccount({
      title: '微博登录',
      subtitle: 'Brimzo 申请使用你的微博账号登录',
      accounts: weibo.map((a) => ({ account: a.account, label: a.name })),
      otherLabel: '使用其他微博账号',
    });
    if (account === null) throw CANCELLED;
    const data = (await postData(this.post, 'dev/weibo/authorize', { account })) as Record<string, unknown> | null;
    const userId = typeof data?.userId === 'number' ? String(data.userId) : data?.userId;
    if (typeof data?.accessToken !== 'string' || !data.accessToken || typeof userId !== 'string' || !userId) {
      throw '授权失败';
    }
    return { access_token: data.accessToken, userId };
  }

  /** Resolves only when the person sent it; a cancel rejects with the client's reason. */
  async shareToWeibo(message: WeiboShareMessage): Promise<void> {
    if (this.systemShare) return this.systemShare({ title: message.title, text: message.description, url: message.url });
    const preview = { target: '新浪微博', title: message.title, description: message.description, link: message.url, picture: message.image };
    if (!(await this.shareSheet.confirmShare(preview))) throw CANCELLED;
  }
}
