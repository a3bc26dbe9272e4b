import { describe, expect, it } from 'vitest';
import { reply } from '../../test/fixtures';
import { flush, makeScreen } from '../../test/make-screen';
import { CardVerificationPage, VERIFICATION_PATH } from './card-verification.page';

const COPY = { id: 8, voucherId: 101, flowNumber: '', amount: '', useCode: '83920174' };

function opened(params: Record<string, unknown> = COPY) {
  const screen = makeScreen(CardVerificationPage, { params });
  screen.server.reply(VERIFICATION_PATH, reply({ id: 8 }));
  screen.enter();
  return screen;
}

describe('redeeming', () => {
  it.each([
    ['no serial number', { amount: '30' }, '请输入流水号'],
    ['no amount (and no serial number)', {}, '请输入流水号'],
    ['no amount', { flowNumber: 'A1' }, '请输入消费金额'],
  ])('stops at the first missing value: %s', (_case, typed, prompt) => {
    const { vm, overlays, server } = opened();
    Object.assign(vm.receiObject, typed);

    vm.usedCard();

    expect(overlays.texts('loading')).toEqual([prompt]);
    expect(server.requests).toEqual([]);
  });

  it('sends the six fields as typed, the kind always empty, and opens a fresh wallet', async () => {
    const { vm, server, nav, overlays } = opened();
    Object.assign(vm.receiObject, { flowNumber: '  ', amount: 'abc' });

    vm.usedCard();
    await flush();

    expect(server.sent(VERIFICATION_PATH)[0].fields).toEqual([
      ['id', '8'], ['voucherId', '101'], ['flowNumber', '  '], ['amount', 'abc'], ['voucherType', ''], ['useCode', '83920174'],
    ]);
    expect(nav.pushes.map((p) => p.page)).toEqual(['CardPage']);
    expect(overlays.shown).toEqual([]);
  });

  it('opens with the values the copy already had', () => {
    const { vm } = opened({ ...COPY, flowNumber: 'F9', amount: 12.5 });

    expect(vm.receiObject).toEqual({ id: 8, voucherId: 101, flowNumber: 'F9', amount: 12.5, voucherType: '', useCode: '83920174' });
  });

  it('shows a refusal and stays with what was typed, so that 核销 sends it again', async () => {
    const { vm, server, nav, overlays } = opened();
    server.reply(VERIFICATION_PATH, reply(undefined, 0, '消费金额格式不正确'));
    Object.assign(vm.receiObject, { flowNumber: 'A1', amount: 'abc' });

    vm.usedCard();
    await flush();
    vm.usedCard();
    await flush();

    expect(overlays.texts('loading')).toEqual(['消费金额格式不正确', '消费金额格式不正确']);
    expect(server.sent(VERIFICATION_PATH)).toHaveLength(2);
    expect(nav.pushes).toEqual([]);
    expect(vm.receiObject.amount).toBe('abc');
  });
});
