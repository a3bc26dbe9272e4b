import { describe, expect, it, vi } from 'vitest';
import { NO_REPLY_TEXT } from '../../app/app-web-service';
import { FAIL } from '../../platform/http/fake';
import { receive, reply } from '../../test/fixtures';
import { flush, makeScreen } from '../../test/make-screen';
import { CardShopPage } from './card-shop.page';

const RECEIVERS = 'receive/app/findByVoucherId/0/10';

function screenFor(answer: unknown) {
  const screen = makeScreen(CardShopPage, { params: { voucherId: 101 } });
  screen.server.reply(RECEIVERS, answer);
  return screen;
}

describe('the receivers of a voucher', () => {
  it('asks for the first ten with the voucher id at each activation, replacing what was shown', async () => {
    const screen = screenFor(reply({ content: [receive({ id: 1 }), receive({ id: 2 })] }));
    screen.enter();
    await flush();
    expect(screen.server.sent(RECEIVERS)[0].fields).toEqual([['id', '101']]);
    expect(screen.vm.recieve.map((r) => r.id)).toEqual([1, 2]);

    screen.server.reply(RECEIVERS, reply({ content: [receive({ id: 3, flowNumber: 'A1', amount: 30 })] }));
    screen.leave();
    screen.enter();
    await flush();

    expect(screen.server.sent(RECEIVERS)).toHaveLength(2);
    expect(screen.vm.recieve.map((r) => r.id)).toEqual([3]);
  });

  it('keeps the previous list on a refusal and says why', async () => {
    const screen = screenFor(reply({ content: [receive({ id: 1 })] }));
    screen.enter();
    await flush();
    screen.server.reply(RECEIVERS, reply(undefined, 0, '无权操作'));

    screen.enter();
    await flush();

    expect(screen.vm.recieve.map((r) => r.id)).toEqual([1]);
    expect(screen.overlays.texts('loading')).toEqual(['无权操作']);
  });
});

describe('receivers without a reply, and pull to refresh', () => {
  it('shows the failure instead of the bare title, and the receivers once 重新加载 gets a reply', async () => {
    const screen = screenFor(FAIL);
    screen.enter();
    await flush();
    expect(screen.vm.loadFailed).toBe(true);
    expect(screen.notices.texts('toast')).toEqual([NO_REPLY_TEXT]);

    screen.server.reply(RECEIVERS, reply({ content: [receive({ id: 1 })] }));
    screen.vm.retry();
    expect(screen.vm.loadFailed).toBe(false);
    await flush();
    expect([screen.vm.loadFailed, screen.vm.recieve.map((r) => r.id)]).toEqual([false, [1]]);
  });

  it('keeps the receivers shown when a later load gets no reply', async () => {
    const screen = screenFor(reply({ content: [receive({ id: 1 })] }));
    screen.enter();
    await flush();
    screen.server.reply(RECEIVERS, FAIL);
    const refresher = { complete: vi.fn() };
    screen.vm.doRefresh(refresher);
    await flush();
    expect([screen.vm.loadFailed, screen.vm.recieve.map((r) => r.id)]).toEqual([false, [1]]);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('pulled, replaces the list and closes the control once; an older load answering late is dropped', async () => {
    const screen = screenFor(reply({ content: [receive({ id: 1 })] }));
    screen.server.hold(RECEIVERS);
    screen.enter();
    const refresher = { complete: vi.fn() };
    screen.vm.doRefresh(refresher);
    screen.server.release(RECEIVERS, FAIL);
    screen.server.release(RECEIVERS, reply({ content: [receive({ id: 2, flowNumber: 'A1', amount: 30 })] }));
    await flush();
    expect([screen.vm.loadFailed, screen.vm.recieve.map((r) => r.id)]).toEqual([false, [2]]);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });
});
