import { describe, expect, it } from 'vitest';
import { mirrorHistory, type BrowserHistory, type PopStateSource } from './history-mirror';
import { flush } from '../test/make-screen';

/** A browser history: entries, a position, and popstate fired a moment after go(), as browsers do. */
class FakeBrowser implements BrowserHistory, PopStateSource {
  entries: unknown[] = [null];
  at = 0;
  private listeners: (() => void)[] = [];

  get state() {
    return this.entries[this.at];
  }

  pushState(state: unknown) {
    this.entries = [...this.entries.slice(0, this.at + 1), state];
    this.at += 1;
  }

  go(delta: number) {
    const to = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    if (to === this.at) return;
    setTimeout(() => {
      this.at = to;
      this.listeners.forEach((l) => l());
    });
  }

  /** The person's back gesture. */
  back() {
    this.go(-1);
  }

  forward() {
    this.go(1);
  }

  addEventListener(_type: 'popstate', listener: () => void) {
    this.listeners.push(listener);
  }
}

/** Just what the mirror reads of AppNav: a depth that pushes raise and back lowers. */
class FakeStack {
  depthAboveTabs = 0;
  backs = 0;
  private observers: (() => void)[] = [];

  observe(observer: () => void) {
    this.observers.push(observer);
  }

  push() {
    this.set(this.depthAboveTabs + 1);
  }

  set(depth: number) {
    this.depthAboveTabs = depth;
    this.observers.forEach((o) => o());
  }

  async back() {
    this.backs += 1;
    if (this.depthAboveTabs > 0) this.set(this.depthAboveTabs - 1);
  }
}

async function settle() {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 5));
  await flush();
}

function setup() {
  const browser = new FakeBrowser();
  const stack = new FakeStack();
  mirrorHistory(stack, browser, browser);
  return { browser, stack };
}

describe('browser history mirroring the pages', () => {
  it('adds an entry per pushed page, and the back gesture pops one page per step', async () => {
    const { browser, stack } = setup();
    stack.push();
    stack.push();
    expect(browser.entries).toHaveLength(3);
    browser.back();
    await settle();
    expect([stack.depthAboveTabs, stack.backs]).toEqual([1, 1]);
    browser.back();
    await settle();
    expect([stack.depthAboveTabs, stack.backs, browser.at]).toEqual([0, 2, 0]);
  });

  it('goes back in history when the app pops by itself, and takes the popstate for its own', async () => {
    const { browser, stack } = setup();
    stack.push();
    stack.push();
    stack.set(0);
    await settle();
    expect(browser.at).toBe(0);
    expect(stack.backs).toBe(0);
    // The next push starts a fresh entry where the history now stands.
    stack.push();
    expect([browser.at, browser.entries.length]).toEqual([1, 2]);
  });

  it('leaves the app on the tab screen: no entry of its own to go back to', () => {
    const { browser, stack } = setup();
    expect(browser.entries).toHaveLength(1);
    expect(stack.backs).toBe(0);
  });

  it('steps back again when the person goes forward into a page that was popped', async () => {
    const { browser, stack } = setup();
    stack.push();
    browser.back();
    await settle();
    browser.forward();
    await settle();
    expect([browser.at, stack.depthAboveTabs, stack.backs]).toEqual([0, 0, 1]);
  });

  it('does not count the pages of an entry from before a reload', () => {
    const browser = new FakeBrowser();
    browser.pushState({ brimzoDepth: 2 });
    const stack = new FakeStack();
    mirrorHistory(stack, browser, browser);
    expect(browser.state).toEqual({ brimzoDepth: 0 });
    stack.push();
    expect(browser.state).toEqual({ brimzoDepth: 1 });
  });
});
