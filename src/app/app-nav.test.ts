/*
 * Drives AppNav with a recording surface in place of Ionic, checking which lifecycle hooks fire,
 * which surface calls are made and how the stack ends up. AppNav changes its stack at once but
 * queues its surface calls, so a test acts, then awaits flush() to let promises settle or
 * surface.finish() to end the transitions too, and only then reads results. The lifecycle log is
 * shared by the pages of one setup and emptied by each events() call, so an expectation covers
 * only what happened since the previous one.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNav, type NavEntry, type NavSurface, type ScreenHooks } from './app-nav';
import { flush } from '../test/make-screen';

/** Records surface calls; each transition ends when the test says so. Pages attach as soon as they are shown. */
class FakeSurface implements NavSurface {
  readonly calls: string[] = [];
  /**
   * Resolvers of transitions still under way. AppNav awaits each surface call before making the
   * next, so an unresolved entry here holds back everything queued behind it.
   */
  private pending: (() => void)[] = [];

  constructor(private readonly mount: (entry: NavEntry) => void) {}

  setRoot(entry: NavEntry) {
    return this.transition(`setRoot ${entry.name}`, entry);
  }
  push(entry: NavEntry) {
    return this.transition(`push ${entry.name}`, entry);
  }
  pop() {
    return this.transition('pop');
  }
  popTo(index: number) {
    return this.transition(`popTo ${index}`);
  }
  removeIndex(index: number) {
    return this.transition(`removeIndex ${index}`);
  }

  /** Ends the transitions under way, and those queued behind them. */
  async finish() {
    // AppNav reaches the surface only after its queue and the chunk load have settled. Without
    // this flush, pending could still be empty and the loop would end before the transition had
    // begun.
    await flush();
    // One round is not enough, because ending a transition lets AppNav issue its next call. A
    // sign-in, for example, makes one push and then a removeIndex for each replaced page, each
    // waiting for the one before.
    while (this.pending.length) {
      const done = this.pending;
      this.pending = [];
      done.forEach((end) => end());
      await flush();
    }
  }

  private transition(call: string, entry?: NavEntry) {
    this.calls.push(call);
    // A tab screen mounts its tab roots with it, so unselected tabs have hooks from the start, yet
    // their loaded hook waits until they are first on top. Calls without an entry, such as pop,
    // mount nothing.
    if (entry) [entry, ...(entry.tabs?.roots ?? [])].forEach((e) => this.mount(e));
    return new Promise<void>((resolve) => this.pending.push(resolve));
  }
}

/**
 * Builds an AppNav that is not started yet. With unloads false the pages have no unloaded hook,
 * which keeps that event out of the expected lists of tests not concerned with it.
 */
function setup(unloads = false) {
  const log: string[] = [];
  const resolved: string[] = [];
  /** Pages whose chunk cannot be loaded (offline). */
  const unreachable = new Set<string>();
  const nav = new AppNav({
    resolve: async (name) => {
      // Checked when the chunk is asked for, so a test can add a name midway. A failed request is
      // not recorded in resolved.
      if (unreachable.has(name)) throw new Error(`${name} unreachable`);
      resolved.push(name);
      return { name };
    },
    tabsPage: 'TabsPage',
    tabRoots: ['HomeHomePage', 'CardPage', 'MyPage'],
  });
  const hooksOf = (entry: NavEntry): ScreenHooks => ({
    loaded: () => log.push(`${entry.name}#${entry.id} loaded`),
    willEnter: () => log.push(`${entry.name}#${entry.id} willEnter`),
    didEnter: () => log.push(`${entry.name}#${entry.id} didEnter`),
    willLeave: () => log.push(`${entry.name}#${entry.id} willLeave`),
    ...(unloads ? { unloaded: () => log.push(`${entry.name}#${entry.id} unloaded`) } : {}),
  });
  const surface = new FakeSurface((entry) => {
    // The tab screen never attaches, so its ready promise stays pending. Nothing waits on it,
    // since AppNav takes the selected tab's root as the top page whenever a tab screen is
    // uppermost.
    if (entry.name !== 'TabsPage') nav.attach(entry, hooksOf(entry));
  });
  /** The log since the last call, without entry ids. */
  const events = () => log.splice(0).map((line) => line.replace(/#\d+/, ''));
  return { nav, surface, events, resolved, unreachable };
}

/**
 * Brings the app to its first tab with the transition over and the start events dropped. The
 * resolved list and surface.calls are not cleared, so they still hold the entries from the start.
 */
async function started(unloads = false) {
  const s = setup(unloads);
  void s.nav.start(s.surface);
  await s.surface.finish();
  s.events();
  const tabs = s.nav.stack[0];
  // Both tabs and home are the entries present at start. After a sign-in they are the replaced
  // ones, and the current tab screen has to be read from nav.stack.
  return { ...s, tabs, home: tabs.tabs!.roots[0], navOf: (e: NavEntry) => s.nav.navFor(e) };
}

describe('AppNav lifecycle', () => {
  it('shows the first tab at start: loaded, willEnter, then didEnter after the transition', async () => {
    const { nav, surface, events } = setup();
    void nav.start(surface);
    // Only a flush, so setRoot is still pending: the page has attached and is entered, while
    // didEnter waits for the transition.
    await flush();
    expect(events()).toEqual(['HomeHomePage loaded', 'HomeHomePage willEnter']);
    await surface.finish();
    expect(events()).toEqual(['HomeHomePage didEnter']);
    expect(surface.calls).toEqual(['setRoot TabsPage']);
  });

  it('fires the enter events on the top page of the selected tab, and willLeave on the tab left', async () => {
    const { nav, tabs, events } = await started();
    nav.selectTab(tabs, 1);
    // Switching tabs makes no surface call and hands the lifecycle an already resolved transition,
    // so a flush is enough for didEnter to arrive.
    await flush();
    expect(events()).toEqual(['HomeHomePage willLeave', 'CardPage loaded', 'CardPage willEnter', 'CardPage didEnter']);
    nav.selectTab(tabs, 0);
    await flush();
    expect(events()).toEqual(['CardPage willLeave', 'HomeHomePage willEnter', 'HomeHomePage didEnter']);
  });

  it('loads the chunks of the tab screen and its first tab at start, another tab\'s once, when first selected', async () => {
    const { nav, tabs, resolved } = await started();
    // Emptying the list here leaves only later requests for the last expectation, which must show
    // CardPage once although it is selected twice.
    expect(resolved.splice(0)).toEqual(['TabsPage', 'HomeHomePage']);
    expect(tabs.tabs!.roots.map((root) => Boolean(root.component))).toEqual([true, false, false]);
    await nav.selectTab(tabs, 1);
    expect(tabs.tabs!.roots[1].component).toEqual({ name: 'CardPage' });
    await nav.selectTab(tabs, 0);
    await nav.selectTab(tabs, 1);
    expect(resolved).toEqual(['CardPage']);
  });

  it('loads the other tabs\' chunks when idle once the tab screen is shown, and none twice', async () => {
    const idle: (() => void)[] = [];
    const resolved: string[] = [];
    const nav = new AppNav({
      resolve: async (name) => {
        resolved.push(name);
        return { name };
      },
      tabsPage: 'TabsPage',
      tabRoots: ['HomeHomePage', 'CardPage', 'MyPage'],
      whenIdle: (work) => idle.push(work),
    });
    // No page attaches here, so no lifecycle event can fire; only the chunk requests matter.
    const surface = new FakeSurface(() => undefined);
    void nav.start(surface);
    await flush();
    // setRoot has not ended yet, and the idle work is handed over only after it has.
    expect(idle).toHaveLength(0);
    await surface.finish();
    expect(resolved).toEqual(['TabsPage', 'HomeHomePage']);
    idle.forEach((work) => work());
    await flush();
    // The idle work goes through all three tab roots, but HomeHomePage already has its component
    // and is not requested again, giving four requests in total.
    expect(resolved).toEqual(['TabsPage', 'HomeHomePage', 'CardPage', 'MyPage']);
    await nav.selectTab(nav.stack[0], 1);
    expect(resolved).toHaveLength(4);
  });

  it('hands the tab screen alone the selected tab, which its selection moves', async () => {
    const { tabs, home, navOf, events } = await started();
    const selection = navOf(tabs).tabs!;
    expect(navOf(home).tabs).toBeUndefined();
    expect(selection.selected).toBe(0);
    selection.select(2);
    await flush();
    // The selection reads the entry's own state through a getter, so the object obtained before
    // select(2) shows the new index too.
    expect([selection.selected, tabs.tabs!.selected]).toEqual([2, 2]);
    expect(events()).toEqual(['HomeHomePage willLeave', 'MyPage loaded', 'MyPage willEnter', 'MyPage didEnter']);
  });

  it('covers a page with a push, and enters it again when the page above is popped', async () => {
    const { surface, home, navOf, events } = await started();
    void navOf(home).push('HomeDetailsPage', { voucherId: 5 });
    // No await is needed: push changes the stack and fires willLeave before it returns. The new
    // page's events need it to be mounted first.
    expect(events()).toEqual(['HomeHomePage willLeave']);
    await surface.finish();
    expect(events()).toEqual(['HomeDetailsPage loaded', 'HomeDetailsPage willEnter', 'HomeDetailsPage didEnter']);

    void navOf(home).pop();
    await flush();
    expect(events()).toEqual(['HomeDetailsPage willLeave', 'HomeHomePage willEnter']);
    await surface.finish();
    expect(events()).toEqual(['HomeHomePage didEnter']);
    expect(surface.calls).toEqual(['setRoot TabsPage', 'push HomeDetailsPage', 'pop']);
  });

  it('hands a pushed page its parameters and its back arrow; tab roots and the root have none', async () => {
    const { nav, surface, tabs, home, navOf } = await started();
    void navOf(home).push('HomeClassificationPage', { aa: 2 });
    await surface.finish();
    const pushed = nav.stack[1];
    expect(pushed.params).toEqual({ aa: 2 });
    // The answer comes from the position on the root stack: the pushed page is at 1, a tab root is
    // not on it (-1) and the tab screen is at 0, so only the first is above 0.
    expect([nav.canGoBack(pushed), nav.canGoBack(home), nav.canGoBack(tabs)]).toEqual([true, false, false]);
  });

  it('does not enter the tab selected under a login screen pushed first, until that screen is popped', async () => {
    const { nav, surface, tabs, home, navOf, events } = await started();
    const login = navOf(home).root.push('LoginPage');
    // The selected index moves, but LoginPage is still the top page, so no event fires. MyPage
    // gets its first loaded only once the pop uncovers it.
    nav.selectTab(tabs, 2);
    await surface.finish();
    // Awaited after finish(), since the push promise settles only when its transition ends;
    // awaiting it earlier would hang.
    await login;
    expect(events()).toEqual(['HomeHomePage willLeave', 'LoginPage loaded', 'LoginPage willEnter', 'LoginPage didEnter']);
    void navOf(nav.stack[1]).pop();
    await surface.finish();
    expect(events()).toEqual(['LoginPage willLeave', 'MyPage loaded', 'MyPage willEnter', 'MyPage didEnter']);
  });

  it('pops a tab to its root in one step, and leaves pages of other stacks in place', async () => {
    const { nav, surface, home, navOf, events } = await started();
    void navOf(home).push('HomeMerchantEnteringOnePage');
    void navOf(home).push('HomeMerchantEnteringTwoPage');
    await surface.finish();
    void navOf(nav.stack[2]).popToRoot();
    await surface.finish();
    // The tab's pages sit at 1 and 2, an unbroken run up to the top, so one popTo to the index
    // below them (1 - 1 = 0) removes both.
    expect(surface.calls.at(-1)).toBe('popTo 0');
    expect(nav.stack.map((e) => e.name)).toEqual(['TabsPage']);
    expect(events().at(-1)).toBe('HomeHomePage didEnter');

    void navOf(home).push('BaidumapPage');
    void navOf(home).root.push('LoginPage');
    await surface.finish();
    void navOf(home).popToRoot();
    await surface.finish();
    // BaidumapPage at 1 belongs to the tab and LoginPage at 2 to the root stack. The tab's page is
    // not on top, so it is taken out from underneath and LoginPage stays.
    expect(surface.calls.at(-1)).toBe('removeIndex 1');
    expect(nav.stack.map((e) => e.name)).toEqual(['TabsPage', 'LoginPage']);
  });

  it('pushes a new tab screen with new tab roots on sign-in, which replaces the whole stack; its pages belong to it', async () => {
    const { nav, surface, home, navOf, events } = await started(true);
    void navOf(home).push('HomeDetailsPage');
    void navOf(home).root.push('LoginPage');
    await surface.finish();
    events();
    void navOf(nav.stack[2]).push({ pageName: 'TabsPage' });
    await surface.finish();
    const second = nav.stack[0];
    expect(nav.stack).toEqual([second]);
    expect(second.tabs!.roots[0]).not.toBe(home);
    // Index 0 three times, because each removal moves the next old page down to the bottom. The
    // new screen is pushed first, so the old ones are removed while covered.
    expect(surface.calls.slice(-4)).toEqual(['push TabsPage', 'removeIndex 0', 'removeIndex 0', 'removeIndex 0']);
    // Old pages unload after the removals but before the push promise settles, which is why
    // didEnter comes last. The old tab roots are listed without TabsPage, as it has no hooks here.
    expect(events()).toEqual([
      'LoginPage willLeave',
      'HomeHomePage loaded',
      'HomeHomePage willEnter',
      'HomeHomePage unloaded',
      'CardPage unloaded',
      'MyPage unloaded',
      'HomeDetailsPage unloaded',
      'LoginPage unloaded',
      'HomeHomePage didEnter',
    ]);
    void navOf(second.tabs!.roots[0]).push('HomeDetailsPage');
    await surface.finish();
    // Owners are compared by identity, so this finds the page only because it was pushed with the
    // new tab screen's owner and not the old one's.
    void navOf(nav.stack[1]).popToRoot();
    await surface.finish();
    expect(nav.stack.map((e) => e.name)).toEqual(['TabsPage']);
  });

  it('keeps one tab screen however often the user signs in again', async () => {
    const { nav, surface, navOf } = await started();
    for (let round = 0; round < 3; round++) {
      const tabs = nav.stack[0];
      // The tab's gate opens the login screen on the root stack, a sign-out on the tab's own.
      const my = navOf(tabs.tabs!.roots[2]);
      // Rounds 0 and 2 put the login on the root stack, round 1 on the tab's own, so the sign-in
      // is pushed from a page of either owner.
      void (round % 2 ? my.push('LoginPage') : my.root.push('LoginPage'));
      await surface.finish();
      void navOf(nav.stack[1]).push({ pageName: 'TabsPage' });
      await surface.finish();
      expect(nav.stack.map((e) => e.name)).toEqual(['TabsPage']);
      expect(nav.stack[0]).not.toBe(tabs);
      // A tab screen is given the root stack as owner even when a page of a tab pushes it, as in
      // round 1.
      expect(nav.stack[0].owner).toBe('root');
    }
    expect(nav.depthAboveTabs).toBe(0);
    expect(nav.canGoBack(nav.stack[0])).toBe(false);
  });

  it('keeps the stack as it was when the new tab screen cannot be loaded', async () => {
    const { nav, surface, home, navOf, events, unreachable } = await started(true);
    void navOf(home).root.push('LoginPage');
    await surface.finish();
    events();
    // A copy, because AppNav edits its stack array in place and the same reference would match
    // whatever happened.
    const before = [...nav.stack];
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    unreachable.add('TabsPage');
    void navOf(nav.stack[1]).push({ pageName: 'TabsPage' });
    await surface.finish();
    // The load error is caught and logged at the end of the queue step, so the push promise
    // resolves and later steps can still run.
    expect(logged).toHaveBeenCalledWith('navigation failed', expect.any(Error));
    expect(nav.stack).toEqual(before);
    // The stack is replaced before the load is tried, so LoginPage leaves and is entered again
    // once the old entries are put back. It gets no second loaded, and nothing is unloaded.
    expect(events()).toEqual(['LoginPage willLeave', 'LoginPage willEnter', 'LoginPage didEnter']);
    expect(nav.top?.name).toBe('LoginPage');
  });
});

describe('AppNav back and unloading', () => {
  it('pops the top page on back, whichever stack owns it, and tells it it is gone for good', async () => {
    const { nav, surface, home, navOf, events } = await started(true);
    void navOf(home).push('HomeDetailsPage', { voucherId: 5 });
    await surface.finish();
    void navOf(nav.stack[1]).root.push('LoginPage');
    await surface.finish();
    events();
    // Three entries with the tab screen at index 0: 3 - 1 - 0 = 2, counting pages of both owners.
    expect(nav.depthAboveTabs).toBe(2);
    void nav.back();
    await surface.finish();
    // The pop fires willLeave and unloaded before it returns, while the uncovered page enters
    // through a promise, so unloaded comes ahead of willEnter.
    expect(events()).toEqual(['LoginPage willLeave', 'LoginPage unloaded', 'HomeDetailsPage willEnter', 'HomeDetailsPage didEnter']);
    void nav.back();
    await surface.finish();
    expect(events()).toEqual(['HomeDetailsPage willLeave', 'HomeDetailsPage unloaded', 'HomeHomePage willEnter', 'HomeHomePage didEnter']);
    expect(nav.depthAboveTabs).toBe(0);
  });

  it('does nothing on back on the tab screen', async () => {
    const { nav, surface, events } = await started(true);
    void nav.back();
    await surface.finish();
    expect(events()).toEqual([]);
    expect(surface.calls).toEqual(['setRoot TabsPage']);
  });

  it('unloads every page popped to the root, and counts a new tab screen as the bottom', async () => {
    const { nav, surface, home, navOf, events } = await started(true);
    void navOf(home).push('HomeDetailsPage', { voucherId: 5 });
    void navOf(home).push('HomeShopPage', { id: 1 });
    await surface.finish();
    void navOf(home).popToRoot();
    await surface.finish();
    // Pages are removed from the top down, so the one pushed last unloads first.
    expect(events().filter((e) => e.endsWith('unloaded'))).toEqual(['HomeShopPage unloaded', 'HomeDetailsPage unloaded']);
    void navOf(home).root.push('LoginPage');
    await surface.finish();
    void navOf(nav.stack[1]).push({ pageName: 'TabsPage' });
    await surface.finish();
    expect(nav.depthAboveTabs).toBe(0);
    void nav.back();
    expect(nav.stack).toHaveLength(1);
  });

  it('tells observers of every change of the stack', async () => {
    const { nav, surface, home, navOf } = await started(true);
    const depths: number[] = [];
    nav.observe(() => depths.push(nav.depthAboveTabs));
    void navOf(home).push('HomeDetailsPage', { voucherId: 5 });
    void navOf(home).push('HomeDetailsPage', { voucherId: 6 });
    void navOf(home).pop();
    void navOf(home).popToRoot();
    await surface.finish();
    // Observers run inside each call, before any transition, so the depths are those of the model:
    // two pushes give 1 and 2, the pop 1, and popToRoot 0 with a single notice.
    expect(depths).toEqual([1, 2, 1, 0]);
  });
});
