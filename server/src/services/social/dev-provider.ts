import crypto from 'node:crypto';
import type { Db } from '../../db/connection.js';
import { findDevNickname, insertDevGrant, saveDevNickname, takeDevGrant } from '../../db/dev-social.js';
import { MINUTE_MS } from '../../lib/time.js';
import type { SocialProvider, WeiboProfile, WeixinProfile } from './provider.js';
import {
  DEV_WEIBO_ACCOUNTS, DEV_WEIXIN_ACCOUNTS, devAvatarPath, devWeiboId, devWeixinOpenid,
} from './dev-accounts.js';

const CODE_VALID_MS = 5 * MINUTE_MS;
const TOKEN_VALID_MS = 24 * 60 * MINUTE_MS;

/**
 * Plays the WeChat and Weibo servers for the web stand-ins of their apps: "the user approves" hands out a
 * one-time code or a token, which the sign-in routes then exchange as they would with the real provider. Codes,
 * tokens and typed nicknames live in the database (`attach`), so any serving process can exchange them.
 */
export class DevSocialProvider implements SocialProvider {
  /** Nickname per social id of the listed accounts. */
  private readonly listed = new Map<string, string>();
  private db: Db | undefined;

  constructor(private readonly now: () => number) {
    for (const a of DEV_WEIXIN_ACCOUNTS) this.listed.set(devWeixinOpenid(a.account), a.nickname);
    for (const a of DEV_WEIBO_ACCOUNTS) this.listed.set(devWeiboId(a.account), a.nickname);
  }

  /** The database the grants are kept in; the server attaches its own before serving. */
  attach(db: Db): void {
    this.db = db;
  }

  private get store(): Db {
    if (!this.db) throw new Error('dev social provider has no database attached');
    return this.db;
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

  async authorizeWeixin(account: string): Promise<string> {
    const openid = devWeixinOpenid(account);
    await this.remember(openid, nicknameOf(DEV_WEIXIN_ACCOUNTS, account));
    const code = crypto.randomBytes(16).toString('hex');
    await insertDevGrant(this.store, {
      token: code, kind: 'weixin', social_id: openid, expires_at: this.now() + CODE_VALID_MS,
    }, this.now());
    return code;
  }

  async authorizeWeibo(account: string): Promise<{ accessToken: string; userId: string }> {
    const userId = devWeiboId(account);
    await this.remember(userId, nicknameOf(DEV_WEIBO_ACCOUNTS, account));
    const accessToken = crypto.randomBytes(24).toString('base64url');
    await insertDevGrant(this.store, {
      token: accessToken, kind: 'weibo', social_id: userId, expires_at: this.now() + TOKEN_VALID_MS,
    }, this.now());
    return { accessToken, userId };
  }

  async weixinByCode(code: string, origin: string): Promise<WeixinProfile | undefined> {
    const grant = await takeDevGrant(this.store, 'weixin', code, this.now());
    if (!grant) return undefined;
    const openid = grant.social_id;
    return { openid, nickname: await this.nameOf(openid), headimgurl: origin + devAvatarPath(openid) };
  }

  async weiboByToken(accessToken: string, userId: string, origin: string): Promise<WeiboProfile | undefined> {
    const grant = await takeDevGrant(this.store, 'weibo', accessToken, this.now());
    if (!grant || grant.social_id !== userId) return undefined;
    return { id: userId, name: await this.nameOf(userId), profileImageUrl: origin + devAvatarPath(userId) };
  }

  async nameOf(id: string): Promise<string> {
    return this.listed.get(id) ?? await findDevNickname(this.store, id) ?? '';
  }

  private async remember(id: string, nickname: string): Promise<void> {
    if (this.listed.get(id) !== nickname) await saveDevNickname(this.store, id, nickname);
  }
}

function nicknameOf(list: readonly { account: string; nickname: string }[], account: string): string {
  return list.find((a) => a.account === account)?.nickname ?? account;
}
