import { describe, expect, it, vi } from 'vitest';
import { message, reply, signedIn, user } from '../test/fixtures';
import { flush, makeFakes } from '../test/make-screen';
import { NOTICE_PAGE_PATH, NoticeWatcher } from './notice-watcher';

function watcher(granted = true) {
  const fakes = makeFakes({ store: signedIn(user({ id: 3 })) });
  fakes.notifications.state = granted ? 'granted' : 'denied';
  const openVoucher = vi.fn();
  const w = new NoticeWatcher({ web: fakes.web, notifications: fakes.notifications, openVoucher });
  const page = (list: object[]) => fakes.server.reply(NOTICE_PAGE_PATH, reply({ list }));
  return { fakes, w, page, openVoucher };
}

describe('the notice watcher', () => {
  it('shows new unread notices that lead to a voucher, once, and a tap opens it', async () => {
    const { fakes, w, page, openVoucher } = watcher();
    page([message({ id: 4, voucherId: 9, isSee: 0 })]);
    await w.check();
    expect(fakes.notifications.shown).toEqual([]); // there before the app looked
    page([
      message({ id: 7, title: '您关注的券即将开抢', content: '「午市双人餐」将于 …', voucherId: 12, isSee: 0 }),
      message({ id: 6, title: '审核通过', isSee: 0 }),
      message({ id: 5, voucherId: 11, isSee: 1 }),
      message({ id: 4, voucherId: 9, isSee: 0 }),
    ]);
    await w.check();
    await w.check();
    expect(fakes.notifications.shown.map((n) => n.title)).toEqual(['您关注的券即将开抢']);
    fakes.notifications.shown[0].onTap();
    expect(openVoucher).toHaveBeenCalledWith(12);
    expect(fakes.server.sent(NOTICE_PAGE_PATH)[0].params).toEqual({ userId: '3' });
  });

  it('shows nothing without permission, and nothing for a visitor', async () => {
    const { fakes, w, page } = watcher(false);
    page([]);
    await w.check();
    page([message({ id: 8, voucherId: 1, isSee: 0 })]);
    await w.check();
    expect(fakes.notifications.shown).toEqual([]);

    const visitor = makeFakes();
    await new NoticeWatcher({ web: visitor.web, notifications: visitor.notifications, openVoucher: vi.fn() }).check();
    expect(visitor.server.paths).toEqual([]);
    await flush();
  });
});
