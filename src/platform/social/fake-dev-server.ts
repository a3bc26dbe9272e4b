// Test stand-in for the server's dev social routes: one reply per path, every request recorded.
import type { Envelope, ServerPost } from '../http/server-post';

export function fakeDevServer(replies: Record<string, Envelope | Error>) {
  const requests: { path: string; fields: Record<string, string> }[] = [];
  const post: ServerPost = async (path, fields) => {
    requests.push({ path, fields });
    const reply = replies[path];
    if (reply === undefined) return { code: 0, msg: `no reply for ${path}` };
    if (reply instanceof Error) throw reply;
    return reply;
  };
  return { post, requests };
}

export const DEV_ACCOUNTS: Envelope = {
  code: 1,
  msg: '成功',
  data: {
    weixin: [
      { account: 'wx_demo', nickname: '小黄', headimgurl: 'http://x/a.png' },
      { account: 'wx_guest', nickname: '路人甲', headimgurl: 'http://x/b.png' },
    ],
    weibo: [
      { account: 'wb_demo', name: '微博小黄', profileImageUrl: 'http://x/c.png' },
      { account: 'wb_guest', name: '微博路人', profileImageUrl: 'http://x/d.png' },
    ],
  },
};
