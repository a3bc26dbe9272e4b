import { describe, expect, it } from 'vitest';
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
