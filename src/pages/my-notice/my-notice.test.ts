import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAIL } from '../../platform/http/fake';
import { message, reply, signedIn, user } from '../../test/fixtures';
import type { RecordedRequest } from '../../platform/http/fake';
import { ids, loadMore, loadMoreControl } from '../../test/load-more';
import { flush, makeScreen } from '../../test/make-screen';
import type { Message } from '../../records/records';
import { MyNoticePage, NOTICE_PAGE_PATH, NOTICE_PATH } from './my-notice.page';

const page = (index: number) => `${NOTICE_PAGE_PATH}${index}/5`;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A user's notices on the server: pages of five, and reading one marks it seen. */
function serverWith(count: number) {
  const notices: Message[] = Array.from({ length: count }, (_, i) => message({ id: i + 1, title: `通知${i + 1}`, isSee: 0 }));
  const pageOf = (r: RecordedRequest) => {
    const [index, size] = r.path.slice(NOTICE_PAGE_PATH.length).split('/').map(Number);
    return reply({ list: structuredClone(notices.slice(index * size, index * size + size)), total: count });
  };
  const read = (r: RecordedRequest) => {
    const notice = notices.find((n) => String(n.id) === r.params.mid);
    if (!notice) return reply(undefined, 0, '消息不存在');
    notice.isSee = 1;
    return reply(structuredClone(notice));
  };
  return { notices, pageOf, read };
}

function noticeScreen(count: number) {
  const world = serverWith(count);
  const screen = makeScreen(MyNoticePage, { store: signedIn(user({ id: 3 })) });
  for (let i = 0; i < 5; i++) screen.server.reply(page(i), world.pageOf);
  screen.server.reply(NOTICE_PATH, world.read);
  return { ...screen, world };
}

describe('paging', () => {
  it('with no notices shows an empty list and drops the load-more control', async () => {
    const screen = noticeScreen(0);
    screen.enter();
    await flush();
    expect(screen.server.sent(page(0))[0].fields).toEqual([['userId', '3']]);
    expect(screen.vm.messageList).toEqual([]);
    expect(screen.vm.enable).toBe(0);
  });

  it('with 7 notices loads 5, then 2, then an empty page that drops the control', async () => {
    const screen = noticeScreen(7);
    screen.enter();
    await flush();
    expect(screen.vm.messageList).toHaveLength(5);
    const control = loadMoreControl();
    screen.vm.doInfinite(control);
    expect(screen.server.sent(page(1))).toHaveLength(0);
    vi.advanceTimersByTime(500);
    // Told at once, before the reply.
    expect(control.complete).toHaveBeenCalledOnce();
    await flush();
    expect(ids(screen.vm.messageList)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(screen.vm.enable).toBe(1);
    loadMore(screen.vm);
    await flush();
    expect(screen.vm.enable).toBe(0);
    expect(screen.vm.messageList).toHaveLength(7);
  });

  it('appends pages in the order their replies arrive', async () => {
    const screen = noticeScreen(12);
    screen.enter();
    await flush();
    screen.server.hold(page(1));
    loadMore(screen.vm);
    loadMore(screen.vm);
    await flush();
    screen.server.release(page(1));
    await flush();
    expect(ids(screen.vm.messageList)).toEqual([1, 2, 3, 4, 5, 11, 12, 6, 7, 8, 9, 10]);
  });

  it('a refused or failed page leaves the list as it was', async () => {
    const screen = noticeScreen(7);
    screen.enter();
    await flush();
    screen.server.reply(page(1), reply(undefined, 0, '请先登录'));
    loadMore(screen.vm);
    await flush();
    screen.server.reply(page(2), FAIL);
    loadMore(screen.vm);
    await flush();
    expect(screen.vm.messageList).toHaveLength(5);
    expect(screen.vm.enable).toBe(1);
    expect(screen.overlays.texts()).toEqual(['请先登录']);
  });

  it('rebuilds the list from the first page at every activation', async () => {
    const screen = noticeScreen(7);
    screen.enter();
    await flush();
    screen.leave();
    screen.enter();
    await flush();
    expect(ids(screen.vm.messageList)).toEqual([1, 2, 3, 4, 5]);
    expect(screen.server.sent(page(0))).toHaveLength(2);
  });
});

describe('reading a notice', () => {
  it('opens it in the panel, and closing shows it greyed on a fresh first page with the control back', async () => {
    const screen = noticeScreen(7);
    screen.enter();
    await flush();
    for (let i = 0; i < 2; i++) {
      loadMore(screen.vm);
      await flush();
    }
    expect(screen.vm.enable).toBe(0);
    expect(screen.vm.isRead(screen.vm.messageList[1])).toBe(false);

    screen.vm.findOne(2);
    await flush();
    expect(screen.server.sent(NOTICE_PATH)[0].fields).toEqual([['userId', '3'], ['mid', '2']]);
    expect(screen.vm.isShow).toBe(1);
    expect(screen.vm.message).toMatchObject({ id: 2, title: '通知2' });
    // The list under the panel keeps its rows until it is closed.
    expect(screen.vm.messageList).toHaveLength(7);

    screen.vm.close();
    expect(screen.vm.isShow).toBe(0);
    await flush();
    expect(ids(screen.vm.messageList)).toEqual([1, 2, 3, 4, 5]);
    expect(screen.vm.messageList.map((m) => screen.vm.isRead(m))).toEqual([false, true, false, false, false]);
    expect(screen.vm.enable).toBe(1);
    expect(screen.vm.index).toBe(0);
  });

  it('a refused notice says why and keeps the panel closed', async () => {
    const screen = noticeScreen(2);
    screen.enter();
    await flush();
    screen.vm.findOne(99);
    await flush();
    expect(screen.overlays.texts()).toEqual(['消息不存在']);
    expect(screen.vm.isShow).toBe(0);
  });

  it('drops a page asked for before the panel was closed, so that no row shows twice', async () => {
    const screen = noticeScreen(7);
    screen.enter();
    await flush();
    screen.server.hold(page(1));
    loadMore(screen.vm);
    screen.vm.findOne(1);
    await flush();
    screen.vm.close();
    await flush();
    screen.server.release(page(1));
    await flush();
    expect(ids(screen.vm.messageList)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('a list without a reply, and pull to refresh', () => {
  it('shows the failure while nothing is listed, and the notices once 重新加载 gets a reply', async () => {
    const screen = noticeScreen(7);
    screen.server.reply(page(0), FAIL);
    screen.enter();
    await flush();
    expect(screen.vm.loadFailed).toBe(true);
    screen.server.reply(page(0), screen.world.pageOf);
    screen.vm.retry();
    await flush();
    expect(screen.vm.loadFailed).toBe(false);
    expect(ids(screen.vm.messageList)).toEqual([1, 2, 3, 4, 5]);
  });

  it('a later page without a reply keeps the list and shows no failure', async () => {
    const screen = noticeScreen(7);
    screen.enter();
    await flush();
    screen.server.reply(page(1), FAIL);
    loadMore(screen.vm);
    await flush();
    expect([screen.vm.loadFailed, screen.vm.messageList.length]).toEqual([false, 5]);
  });

  it('pull to refresh rebuilds from the first page and closes the control once', async () => {
    const screen = noticeScreen(7);
    screen.enter();
    await flush();
    loadMore(screen.vm);
    await flush();
    screen.world.notices[0].title = '新通知';
    const refresher = { complete: vi.fn() };
    screen.vm.doRefresh(refresher);
    await flush();
    expect(screen.vm.messageList.map((m) => m.title)).toEqual(['新通知', '通知2', '通知3', '通知4', '通知5']);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('a refresh without a reply closes the control and shows the failure in place of the empty list', async () => {
    const screen = noticeScreen(7);
    screen.enter();
    await flush();
    screen.server.reply(page(0), FAIL);
    const refresher = { complete: vi.fn() };
    screen.vm.doRefresh(refresher);
    await flush();
    expect([refresher.complete.mock.calls.length, screen.vm.loadFailed]).toEqual([1, true]);
  });
});
