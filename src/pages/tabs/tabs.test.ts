import { describe, expect, it } from 'vitest';
import { signedIn, user } from '../../test/fixtures';
import { makeScreen } from '../../test/make-screen';
import { TabsPage } from './tabs.page';

describe('the 我的 gate', () => {
  it('pushes the login screen on the root stack, above the tab screen, when signed out', () => {
    const { vm, nav, overlays } = makeScreen(TabsPage);
    vm.change();
    expect(nav.actions).toEqual([{ action: 'push', stack: 'root', page: 'LoginPage', params: {} }]);
    expect(overlays.shown).toEqual([]);
  });

  it.each([
    ['a signed-in user', user()],
    ['a user whose phone is an empty text', user({ phone: '' })],
  ])('lets %s through', (_case, who) => {
    const { vm, nav } = makeScreen(TabsPage, { store: signedIn(who) });
    vm.change();
    expect(nav.actions).toEqual([]);
  });

  it('starts on the first of the three tabs', () => {
    const { vm } = makeScreen(TabsPage);
    expect(vm.tabs.map((t) => t.title)).toEqual(['首页', '卡包', '我的']);
    expect(vm.selected).toBe(0);
  });
});

describe('the selected tab', () => {
  it('is the navigation layer\'s: selecting a tab by name moves it there, an unknown name does not', () => {
    const { vm, nav } = makeScreen(TabsPage);
    vm.select('card');
    expect([vm.selected, nav.tabs.selected]).toEqual([1, 1]);
    vm.select('elsewhere');
    expect(vm.selected).toBe(1);
  });

  it('draws the first tab at start and another once it was selected, keeping it drawn after leaving it', async () => {
    const { vm } = makeScreen(TabsPage);
    expect(vm.opened).toEqual([true, false, false]);
    vm.select('my');
    await Promise.resolve();
    vm.select('home');
    await Promise.resolve();
    expect(vm.opened).toEqual([true, false, true]);
  });

  it('gates only a tap on 我的', () => {
    const { vm, nav } = makeScreen(TabsPage);
    vm.tapTab('card');
    vm.tapTab('my');
    expect(nav.actions).toEqual([{ action: 'push', stack: 'root', page: 'LoginPage', params: {} }]);
  });
});
