import { describe, expect, it, vi } from 'vitest';
import { DEV_ACCOUNTS, fakeDevServer } from '../social/fake-dev-server';
import { FakeAccountSheet } from '../social/fake-sheet';
import { systemShare } from '../social/system-share';
import { FakeShareSheet } from '../social/fake-share-sheet';
import { CANCELLED } from '../social/account-sheet';
import { SHARE_DONE, WebWechat } from './web';

const authorized = { code: 1, msg: '成功', data: { code: 'c0de', state: '_1700000000000' } };

describe('WeChat sign-in in the browser', () => {
  it('offers the demo accounts, and answers the code for the one picked with the state sent', async () => {
    const server = fakeDevServer({ 'dev/social/accounts': DEV_ACCOUNTS, 'dev/weixin/authorize': authorized });
    const sheet = new FakeAccountSheet('wx_guest');
    const wechat = new WebWechat({ post: server.post, sheet });

    await expect(wechat.auth('snsapi_userinfo', '_1700000000000')).resolves.toEqual({
      code: 'c0de',
      state: '_1700000000000',
    });
    expect(sheet.shown[0].accounts).toEqual([
      { account: 'wx_demo', label: '小黄' },
      { account: 'wx_guest', label: '路人甲' },
    ]);
    expect(server.requests[1]).toEqual({
      path: 'dev/weixin/authorize',
      fields: { account: 'wx_guest', state: '_1700000000000' },
    });
  });

  it('rejects with "用户取消" and asks for no code when the user cancels', async () => {
    const server = fakeDevServer({ 'dev/social/accounts': DEV_ACCOUNTS, 'dev/weixin/authorize': authorized });
    const wechat = new WebWechat({ post: server.post, sheet: new FakeAccountSheet(null) });

    await expect(wechat.auth('snsapi_userinfo', '_1')).rejects.toBe('用户取消');
    expect(server.requests.map((r) => r.path)).toEqual(['dev/social/accounts']);
  });

  it.each([
    ['the provider refuses', { code: 0, msg: '账号名过长' }, '账号名过长'],
    ['the provider is unreachable', new Error('Failed to fetch'), 'Failed to fetch'],
    ['the reply carries no code', { code: 1, msg: '', data: { state: '_1' } }, '授权失败'],
  ])('rejects with a reason when %s', async (_case, reply, reason) => {
    const server = fakeDevServer({ 'dev/social/accounts': DEV_ACCOUNTS, 'dev/weixin/authorize': reply });
    const wechat = new WebWechat({ post: server.post, sheet: new FakeAccountSheet('wx_demo') });

    await expect(wechat.auth('snsapi_userinfo', '_1')).rejects.toBe(reason);
  });

  it('rejects before showing the sheet when the accounts cannot be listed', async () => {
    const server = fakeDevServer({ 'dev/social/accounts': new Error('HTTP 404') });
    const sheet = new FakeAccountSheet('wx_demo');

    await expect(new WebWechat({ post: server.post, sheet }).auth('snsapi_userinfo', '_1')).rejects.toBe('HTTP 404');
    expect(sheet.shown).toEqual([]);
  });

  it('reports the client as installed', async () => {
    await expect(new WebWechat({ post: fakeDevServer({}).post }).isInstalled()).resolves.toBe(true);
  });
});

describe('WeChat sharing in the browser', () => {
  const message = {
    title: '双人餐优惠券，快来下载app享受折扣吧～',
    description: '',
    thumb: 'http://h/api/auth/image/120.png',
    media: { type: 'webpage' as const, webpageUrl: 'http://h/#/share?vid=7' },
    scene: 'session' as const,
  };

  it('opens the system share sheet with the title and link, then reports success', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const wechat = new WebWechat({ post: fakeDevServer({}).post, share: systemShare({ share }) });

    await expect(wechat.share(message)).resolves.toBe(SHARE_DONE);
    expect(share).toHaveBeenCalledWith({ title: message.title, text: '', url: 'http://h/#/share?vid=7' });
  });

  it('reports success where the browser has no share sheet', async () => {
    const wechat = new WebWechat({ post: fakeDevServer({}).post, share: systemShare({}) });

    await expect(wechat.share(message)).resolves.toBe(SHARE_DONE);
  });

  it.each([
    ['dismissed', Object.assign(new Error('Share canceled'), { name: 'AbortError' }), '用户取消'],
    ['refused', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }), 'Permission denied'],
  ])('rejects with a reason when the share sheet is %s', async (_case, error, reason) => {
    const share = vi.fn(async () => Promise.reject(error));
    const wechat = new WebWechat({ post: fakeDevServer({}).post, share: systemShare({ share }) });

    await expect(wechat.share(message)).rejects.toBe(reason);
  });
});

describe('WeChat sharing shown on the stand-in\'s sheet', () => {
  const message = {
    title: '双人餐优惠券，快来下载app享受折扣吧～',
    description: '',
    thumb: 'http://h/api/auth/image/120.png',
    media: { type: 'webpage' as const, webpageUrl: 'http://h/#/share?vid=7' },
  };

  it.each([
    ['session', '微信好友'],
    ['timeline', '朋友圈'],
  ] as const)('shows what goes to %s and reports success on 发送', async (scene, target) => {
    const sheet = new FakeShareSheet(true);
    const wechat = new WebWechat({ post: fakeDevServer({}).post, shareSheet: sheet });
    await expect(wechat.share({ ...message, scene })).resolves.toBe(SHARE_DONE);
    expect(sheet.shown).toEqual([{
      target, title: message.title, description: '', link: 'http://h/#/share?vid=7', picture: 'http://h/api/auth/image/120.png',
    }]);
  });

  it('reports the cancel as a failure with its reason, never as success', async () => {
    const wechat = new WebWechat({ post: fakeDevServer({}).post, shareSheet: new FakeShareSheet(false) });
    await expect(wechat.share({ ...message, scene: 'session' })).rejects.toBe(CANCELLED);
  });
});
