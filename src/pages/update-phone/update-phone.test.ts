import { describe, expect, it } from 'vitest';
import { reply, signedIn } from '../../test/fixtures';
import { FAIL } from '../../platform/http/fake';
import { flush, makeScreen } from '../../test/make-screen';
import { CHANGED, NO_CALL, UPDATE_PHONE_PATH, UpdatePhonePage } from './update-phone.page';

function phoneScreen(params: Record<string, unknown> = { id: 7 }) {
  const screen = makeScreen(UpdatePhonePage, { store: signedIn(), params });
  screen.server.reply(UPDATE_PHONE_PATH, reply(null, 1, '修改成功'));
  return screen;
}

describe('保存', () => {
  it('an empty number asks for one and sends nothing', () => {
    const screen = phoneScreen();
    screen.vm.save();
    expect(screen.overlays.texts()).toEqual([NO_CALL]);
    expect(screen.server.requests).toEqual([]);
  });

  it.each(['0571-88886666', 'abc'])('sends %j for the shop and confirms with an alert, staying open', async (call) => {
    const screen = phoneScreen();
    screen.vm.call = call;
    screen.vm.save();
    expect(screen.server.sent(UPDATE_PHONE_PATH)[0].fields).toEqual([['id', '7'], ['call', call]]);
    await flush();
    expect(screen.overlays.last()).toMatchObject({ kind: 'alert', text: CHANGED });
    expect(screen.nav.actions).toEqual([]);
  });

  it('pushed without an id sends the id without a value', () => {
    const screen = phoneScreen({});
    screen.vm.call = '123';
    screen.vm.save();
    expect(screen.server.sent(UPDATE_PHONE_PATH)[0].fields).toEqual([['id', ''], ['call', '123']]);
  });

  it('a refusal says why and keeps the typed number; a failure shows nothing', async () => {
    const screen = phoneScreen();
    screen.server.reply(UPDATE_PHONE_PATH, reply(undefined, 0, '无权操作'));
    screen.vm.call = '0571-1';
    screen.vm.save();
    await flush();
    screen.server.reply(UPDATE_PHONE_PATH, FAIL);
    screen.vm.save();
    await flush();
    expect(screen.overlays.texts()).toEqual(['无权操作']);
    expect(screen.vm.call).toBe('0571-1');
  });
});
