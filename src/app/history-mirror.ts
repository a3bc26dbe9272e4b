// The browser's history follows AppNav: one history entry per page above the tab screen, so the phone's back
// gesture (or the browser's back button) pops the top page, and on the tab screen leaves the app.
import type { AppNav } from './app-nav';

/** The part of `window.history` and `window` used here. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: () => void): void;
}

interface MirrorState {
  /** How many pages above the tab screen this entry stands for. */
  brimzoDepth: number;
}

const depthOf = (state: unknown): number =>
  typeof (state as MirrorState | null)?.brimzoDepth === 'number' ? (state as MirrorState).brimzoDepth : 0;

/**
 * Keeps `history` as deep as the pages above the topmost tab screen. A pop inside the app (the back arrow, a
 * screen's own pop, a sign-in pushing a new tab screen) goes back in history by as much, and the popstate that
 * follows is ours; any other popstate is the person going back, and pops pages until both agree again.
 */
export function mirrorHistory(nav: Pick<AppNav, 'observe' | 'back' | 'depthAboveTabs'>, history: BrowserHistory, win: PopStateSource): void {
  // A reload starts the app afresh on its tab screen: the entries left from before count as none.
  let depth = 0;
  let ours = 0;
  if (depthOf(history.state) !== 0) history.pushState({ brimzoDepth: 0 } satisfies MirrorState, '');

  nav.observe(() => {
    const wanted = nav.depthAboveTabs;
    while (depth < wanted) history.pushState({ brimzoDepth: ++depth } satisfies MirrorState, '');
    if (depth > wanted) {
      ours += 1;
      history.go(wanted - depth);
      depth = wanted;
    }
  });

  win.addEventListener('popstate', () => {
    if (ours > 0) {
      ours -= 1;
      return;
    }
    const at = depthOf(history.state);
    if (at > depth) {
      // Forward into pages that were popped: they are gone, so step back to where the app is.
      ours += 1;
      history.go(depth - at);
      return;
    }
    depth = at;
    for (let pages = nav.depthAboveTabs; pages > at; pages -= 1) void nav.back();
  });
}
