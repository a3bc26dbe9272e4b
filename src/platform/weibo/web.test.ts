import { describe, expect, it, vi } from 'vitest';
import { DEV_ACCOUNTS, fakeDevServer } from '../social/fake-dev-server';
import { FakeAccountSheet } from '../social/fake-sheet';
import { systemShare } from '../social/system-share';
import { FakeShareSheet } from '../social/fake-share-sheet';
import { CANCELLED } from '../social/account-sheet';
import { WebWeibo } from './web';

describe('Weibo sign-on in the browser', () => {
  it('offers the demo accounts and answers the token and user id of the one picked', async () => {
    const server = fakeDevServer({
      'dev/social/accounts': DEV_ACCOUNTS,
      'dev/weibo/authorize': { code: 1, msg: '成功', data: { accessToken: 't0ken', userId: '5000002' } },
    });
    const sheet = new FakeAccountSheet('wb_guest');

    await expect(new WebWeibo({ post: server.post, sheet }).ssoLogin()).resolves.toEqual({
      access_token: 't0ken',
      userId: '5000002',
    });
    expect(sheet.shown[0].accounts.map((a) => a.label)).toEqual(['微博小黄', '微博路人']);
    expect(server.requests[1]).toEqual({ path: 'dev/weibo/authorize', fields: { account: 'wb_guest' } });
  });

  it('passes a typed name on as the account', async () => {
    const server = fakeDevServer({
      'dev/social/accounts': DEV_ACCOUNTS,
      'dev/weibo/authorize': { code: 1, msg: '', data: { accessToken: 't', userId: 42 } },
    });

    await expect(new WebWeibo({ post: server.post, sheet: new FakeAccountSheet('新来的') }).ssoLogin())
      .resolves.toEqual({ access_token: 't', userId: '42' });
    expect(server.requests[1].fields).toEqual({ account: '新来的' });
  });

  it.each([
    ['the user cancels', null, { code: 1, msg: '', data: { accessToken: 't', userId: '1' } }, '用户取消'],
    ['the provider refuses', 'wb_demo', { code: 0, msg: '账号不存在' }, '账号不存在'],
    ['the reply lacks the user id', 'wb_demo', { code: 1, msg: '', data: { accessToken: 't' } }, '授权失败'],
  ])('rejects with a reason when %s', async (_case, answer, reply, reason) => {
    const server = fakeDevServer({ 'dev/social/accounts': DEV_ACCOUNTS, 'dev/weibo/authorize': reply });

    await expect(new WebWeibo({ post: server.post, sheet: new FakeAccountSheet(answer) }).ssoLogin())
      .rejects.toBe(reason);
  });

  it('finds the client present', async () => {
    await expect(new WebWeibo({ post: fakeDevServer({}).post }).checkClientInstalled()).resolves.toBeUndefined();
  });
});

describe('Weibo sharing in the browser', () => {
  it('shares the link with the description as the text', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const weibo = new WebWeibo({ post: fakeDevServer({}).post, share: systemShare({ share }) });

    await weibo.shareToWeibo({ url: 'http://h/#/share?vid=3', title: 'T', description: 'D', image: 'http://h/i.png' });

    expect(share).toHaveBeenCalledWith({ title: 'T', text: 'D', url: 'http://h/#/share?vid=3' });
  });
});

describe('Weibo sharing shown on the stand-in\'s sheet', () => {
  const message = { url: 'http://h/#/share?vid=3', title: 'T', description: 'T', image: 'http://h/i.png' };

  it('shows the link, texts and picture, and resolves on 发送', async () => {
    const sheet = new FakeShareSheet(true);
    const weibo = new WebWeibo({ post: fakeDevServer({}).post, shareSheet: sheet });
    await expect(weibo.shareToWeibo(message)).resolves.toBeUndefined();
    expect(sheet.shown).toEqual([{ target: '新浪微博', title: 'T', description: 'T', link: 'http://h/#/share?vid=3', picture: 'http://h/i.png' }]);
  });

  it('rejects with the reason on 取消', async () => {
    const weibo = new WebWeibo({ post: fakeDevServer({}).post, shareSheet: new FakeShareSheet(false) });
    await expect(weibo.shareToWeibo(message)).rejects.toBe(CANCELLED);
  });
});
