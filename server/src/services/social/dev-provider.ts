import crypto from 'node:crypto';
import { MINUTE_MS } from '../../lib/time.js';
import type { SocialProvider, WeiboProfile, WeixinProfile } from './provider.js';
import {
  DEV_WEIBO_ACCOUNTS, DEV_WEIXIN_ACCOUNTS, devAvatarPath, devWeiboId, devWeixinOpenid,
} from './dev-accounts.js';

const CODE_VALID_MS = 5 * MINUTE_MS;
const TOKEN_VALID_MS = 24 * 60 * MINUTE_MS;

interface Grant {
  account: string;
  expiresAt: number;
}

/**
 * Plays the WeChat and Weibo servers for the web stand-ins of their apps: "the user approves" hands out a
 * one-time code or a token, which the sign-in routes then exchange as they would with the real provider.
 */
export class DevSocialProvider implements SocialProvider {
  private readonly codes = new Map<string, Grant>();
  private readonly tokens = new Map<string, Grant & { userId: string }>();
  /** Nickname per social id, for the avatars; listed accounts are always known. */
  private readonly names = new Map<string, string>();

  constructor(private readonly now: () => number) {
    for (const a of DEV_WEIXIN_ACCOUNTS) this.names.set(devWeixinOpenid(a.account), a.nickname);
    for (const a of DEV_WEIBO_ACCOUNTS) this.names.set(devWeiboId(a.account), a.nickname);
  }

  accounts(origin: string) {
    return {
      weixin: DEV_WEIXIN_ACCOUNTS.map((a) => ({
        account: a.account, nickname: a.nickname, headimgurl: origin + devAvatarPath(devWeixinOpenid(a.account)),
      })),
      weibo: DEV_WEIBO_ACCOUNTS.map((a) => ({
        account: a.account, name: a.nickname, profileImageUrl: origin + devAvatarPath(devWeiboId(a.account)),
      })),
    };
  }

  authorizeWeixin(account: string): string {
    this.sweep();
    this.names.set(devWeixinOpenid(account), nicknameOf(DEV_WEIXIN_ACCOUNTS, account));
    const code = crypto.randomBytes(16).toString('hex');
    this.codes.set(code, { account, expiresAt: this.now() + CODE_VALID_MS });
    return code;
  }

  authorizeWeibo(account: string): { accessToken: string; userId: string } {
    this.sweep();
    const userId = devWeiboId(account);
    this.names.set(userId, nicknameOf(DEV_WEIBO_ACCOUNTS, account));
    const accessToken = crypto.randomBytes(24).toString('base64url');
    this.tokens.set(accessToken, { account, userId, expiresAt: this.now() + TOKEN_VALID_MS });
    return { accessToken, userId };
  }

  async weixinByCode(code: string, origin: string): Promise<WeixinProfile | undefined> {
    const grant = this.codes.get(code);
    this.codes.delete(code);
    if (!grant || grant.expiresAt <= this.now()) return undefined;
    const openid = devWeixinOpenid(grant.account);
    return { openid, nickname: this.nameOf(openid), headimgurl: origin + devAvatarPath(openid) };
  }

  async weiboByToken(accessToken: string, userId: string, origin: string): Promise<WeiboProfile | undefined> {
    const grant = this.tokens.get(accessToken);
    if (!grant || grant.expiresAt <= this.now() || grant.userId !== userId) return undefined;
    return { id: userId, name: this.nameOf(userId), profileImageUrl: origin + devAvatarPath(userId) };
  }

  nameOf(id: string): string {
    return this.names.get(id) ?? '';
  }

  private sweep(): void {
    const now = this.now();
    for (const [k, g] of this.codes) if (g.expiresAt <= now) this.codes.delete(k);
    for (const [k, g] of this.tokens) if (g.expiresAt <= now) this.tokens.delete(k);
  }
}

function nicknameOf(list: readonly { account: string; nickname: string }[], account: string): string {
  return list.find((a) => a.account === account)?.nickname ?? account;
}
