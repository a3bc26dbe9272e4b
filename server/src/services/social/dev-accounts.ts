import crypto from 'node:crypto';

/**
 * Demo social accounts of the dev provider. Ids are derived from the account name, so the same name gives the
 * same id on every start and the seed can link users to them.
 */
export interface DevAccount {
  account: string;
  nickname: string;
}

export const DEV_WEIXIN_ACCOUNTS: readonly DevAccount[] = [
  { account: 'xiaoyu', nickname: '小雨' },
  { account: 'ahua', nickname: '阿华' },
  { account: 'chenchen', nickname: '晨晨' },
];

export const DEV_WEIBO_ACCOUNTS: readonly DevAccount[] = [
  { account: 'xiaoyu', nickname: '小雨的微博' },
  { account: 'lanlan', nickname: '蓝蓝' },
  { account: 'mumu', nickname: '木木' },
];

/** The first account of each service is the demo consumer's; the seed links them. */
export const DEMO_CONSUMER_SOCIAL = { weixin: DEV_WEIXIN_ACCOUNTS[0], weibo: DEV_WEIBO_ACCOUNTS[0] };

function digest(service: string, account: string): Buffer {
  return crypto.createHash('sha256').update(`${service}:${account}`).digest();
}

/** A 28-character open id, shaped like the real ones. */
export function devWeixinOpenid(account: string): string {
  return 'o' + digest('weixin', account).toString('base64url').slice(0, 27);
}

/** A 10-digit numeric user id, shaped like the real ones. */
export function devWeiboId(account: string): string {
  return String(1_000_000_000 + (digest('weibo', account).readUInt32BE(0) % 9_000_000_000));
}

/** Where the dev provider serves the avatar of an id (under the dev routes). */
export function devAvatarPath(id: string): string {
  return `/api/dev/avatar/${id}.svg`;
}
