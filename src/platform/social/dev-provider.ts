// The server's dev social provider, which plays "the user approves in the social app".
import { reasonOf, type ServerPost } from '../form-post';

export interface DevAccounts {
  weixin: { account: string; nickname: string }[];
  weibo: { account: string; name: string }[];
}

/** The dev routes take no Authorization header. */

/** Posts to a dev route; a failed request or a refusal rejects with a text to show. */
export async function callDev(post: ServerPost, path: string, fields: Record<string, string>): Promise<unknown> {
  let reply;
  try {
    reply = await post(path, fields);
  } catch (error) {
    throw reasonOf(error);
  }
  if (reply.code !== 1) throw reply.msg;
  return reply.data;
}

export async function loadDevAccounts(post: ServerPost): Promise<DevAccounts> {
  const data = (await callDev(post, 'dev/social/accounts', {})) as Partial<Record<string, unknown>> | null;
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
