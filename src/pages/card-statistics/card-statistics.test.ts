import { describe, expect, it, vi } from 'vitest';
import { NO_REPLY_TEXT } from '../../app/app-web-service';
import { FAIL } from '../../platform/http/fake';
import { reply, signedIn, user, voucher } from '../../test/fixtures';
import { flush, makeScreen } from '../../test/make-screen';
import { CardStatisticsPage, STATISTICS_PATH, type VoucherStatistics } from './card-statistics.page';

const hours = Array.from({ length: 24 }, (_, h) => ({ 10: 2, 14: 1, 23: 1 } as Record<number, number>)[h] ?? 0);
const FIGURES: VoucherStatistics = {
  voucher: voucher({ id: 8, voucherName: '午市双人餐' }),
  days: [{ day: '2026-03-02', grabs: 3, redemptions: 0 }, { day: '2026-03-03', grabs: 1, redemptions: 2 }],
  hours, received: 4, redeemed: 2, redemptionRate: 50, totalAmount: 208.5, currentTime: '2026-03-03 12:00:00',
};

async function opened(answer: ReturnType<typeof reply<unknown>> | typeof FAIL = reply(FIGURES)) {
  const screen = makeScreen(CardStatisticsPage, { store: signedIn(user({ id: 4, userType: 2 })), params: { voucherId: 8 } });
  screen.server.reply(STATISTICS_PATH, answer);
  screen.enter();
  await flush();
  return screen;
}

describe('a voucher\'s statistics', () => {
  it('asks for the voucher and shows its figures, charts and busiest hour', async () => {
    const { vm, server } = await opened();
    expect(server.sent(STATISTICS_PATH)[0].params).toEqual({ id: '8' });
    expect([vm.name, vm.rateText, vm.amountText, vm.peakHour]).toEqual(['午市双人餐', '50%', '￥208.5', '10:00-11:00']);
    expect(vm.dayChart!.labels.map((l) => l.text)).toEqual(['3-2', '3-3']);
    expect(vm.dayChart!.bars.map((b) => b.value)).toEqual([3, 0, 1, 2]);
    expect(vm.hourChart!.bars).toHaveLength(24);
  });

  it('shows a refusal and keeps nothing', async () => {
    const { vm, overlays } = await opened(reply(null, 0, '无权操作'));
    expect(vm.stats).toBeUndefined();
    expect(overlays.texts()).toEqual(['无权操作']);
  });

  it('says so when nobody grabbed it yet', async () => {
    const { vm } = await opened(reply({ ...FIGURES, hours: hours.map(() => 0) }));
    expect(vm.peakHour).toBe('');
  });
});

describe('statistics without a reply, and pull to refresh', () => {
  it('shows the failure instead of a bare title, and the figures once 重新加载 gets a reply', async () => {
    const { vm, server, notices } = await opened(FAIL);
    expect([vm.loadFailed, vm.stats]).toEqual([true, undefined]);
    expect(notices.texts('toast')).toEqual([NO_REPLY_TEXT]);

    server.reply(STATISTICS_PATH, reply(FIGURES));
    vm.retry();
    expect(vm.loadFailed).toBe(false);
    await flush();
    expect([vm.loadFailed, vm.name]).toEqual([false, '午市双人餐']);
  });

  it.each([
    ['gets no reply', FAIL, []],
    ['is refused', reply(null, 0, '无权操作'), ['无权操作']],
  ])('keeps the figures shown when a pull to refresh %s', async (_, answer, prompts) => {
    const { vm, server, overlays } = await opened();
    server.reply(STATISTICS_PATH, answer);
    const refresher = { complete: vi.fn() };
    vm.doRefresh(refresher);
    await flush();
    expect([vm.loadFailed, vm.name]).toEqual([false, '午市双人餐']);
    expect(overlays.texts()).toEqual(prompts);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('drops a load that answers after a newer one', async () => {
    const screen = makeScreen(CardStatisticsPage, { store: signedIn(user({ id: 4, userType: 2 })), params: { voucherId: 8 } });
    screen.server.hold(STATISTICS_PATH);
    screen.enter();
    screen.vm.doRefresh({ complete: vi.fn() });
    screen.server.releaseNewest(STATISTICS_PATH, reply({ ...FIGURES, received: 5 }));
    screen.server.release(STATISTICS_PATH, reply(FIGURES));
    await flush();
    expect(screen.vm.stats?.received).toBe(5);
  });
});
