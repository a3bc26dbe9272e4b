// The server's dev social provider, which plays "the user approves in the social app".
import { postData, type ServerPost } from '../http/server-post';

export interface DevAccounts {
  weixin: { account: string; nickname: string }[];
  weibo: { account: string; name: string }[];
}

export async function loadDevAccounts(post: ServerPost): Promise<DevAccounts> {
  const data = (await postData(post, 'dev/social/accounts', {})) as Partial<Record<string, unknown>> | null;
  const list = (key: string) => (Array.isArray(data?.[key]) ? (data[key] as Record<string, unknown>[]) : []);
  return {
    weixin: list('weixin').flatMap((a) =>
      typeof a?.account === 'string' ? [{ account: a.account, nickname: String(a.nickname ?? a.account) }] : [],
    ),
    weibo: list('weibo').flatMap((a) =>
      typeof a?.account === 'string' ? [{ account: a.account, name: String(a.name ?? a.account) }] : [],
    ),
  };
}
