// Our navigation controller over Ionic's ion-nav: one root stack, one stack per tab, and the page lifecycle.
//
// Every pushed page goes onto the root ion-nav, so it covers the tab bar with the iOS push transition; a
// page pushed from inside a tab remembers that tab as its owner, and pop/popToRoot act on the owner's
// stack. The tab ion-navs hold only their tab roots. Ionic's own view events do not reach our Vue pages,
// so the lifecycle is fired from here, from what this model says is on top.

/** Lifecycle methods a view model may have. */
export interface ScreenHooks {
  loaded?(): void;
  willEnter?(): void;
  didEnter?(): void;
  willLeave?(): void;
  /** The page was taken off its stack for good: what it still runs (its countdowns) may stop. */
  unloaded?(): void;
}

/** Something pushable by class rather than by name: the class carries its page name. */
export interface NamedPage<N extends string = string> {
  readonly pageName: N;
}

export type PageParams = Record<string, unknown>;

/** The navigation a screen receives; the page name type is the registry's. */
export interface ScreenNav<N extends string = string> {
  /** Opens a page on this screen's stack (a tab's stack for a page of a tab) with named parameters. */
  push(page: N | NamedPage, params?: PageParams): Promise<void>;
  /** Removes the top page of this screen's stack. */
  pop(): Promise<void>;
  /** Back to the first screen of this screen's stack. */
  popToRoot(): Promise<void>;
  /** The root stack, above the whole tab screen. */
  readonly root: Omit<ScreenNav<N>, 'root' | 'tabs'>;
  /** Only on the tab screen's own navigation: the one record of which tab is selected. */
  readonly tabs?: TabSelection;
}

export interface TabSelection {
  /** Index of the selected tab; the first at start. */
  readonly selected: number;
  /**
   * The tab screen selected tab `index`: the lifecycle moves to that tab's top page. Resolves once that tab's first
   * screen can be drawn (its chunk loads on the first selection).
   */
  select(index: number): Promise<void>;
}

type Owner = 'root' | TabOwner;

interface TabOwner {
  tabs: NavEntry;
  index: number;
}

export interface TabsState {
  selected: number;
  roots: NavEntry[];
  owners: TabOwner[];
}

export interface NavEntry {
  readonly id: number;
  readonly name: string;
  readonly params: PageParams;
  readonly owner: Owner;
  /** Set once the page's chunk has loaded. */
  component: unknown;
  /** Present on a TabsPage entry. */
  tabs?: TabsState;
  hooks?: ScreenHooks;
  /** Resolves when the page's view model has attached its hooks. */
  readonly ready: Promise<void>;
  markReady: () => void;
  wasLoaded: boolean;
  entered: boolean;
}

/** The physical stack: Ionic's root ion-nav in the app, a recorder in tests. Calls arrive one at a time. */
export interface NavSurface {
  setRoot(entry: NavEntry): Promise<unknown>;
  push(entry: NavEntry): Promise<unknown>;
  pop(): Promise<unknown>;
  /** Pops down to the page at this index, which stays. */
  popTo(index: number): Promise<unknown>;
  /** Removes one page that is not on top, without a transition. */
  removeIndex(index: number): Promise<unknown>;
}

export interface AppNavOptions {
  /** Loads a page's component (its own chunk) by page name. */
  resolve(name: string): Promise<unknown>;
  /** The name of the tab screen and the page names of its tab roots. */
  tabsPage: string;
  tabRoots: readonly string[];
  /** Runs work later, when the app has nothing more urgent to do: the other tabs' chunks load then. None: on selection. */
  whenIdle?: (work: () => void) => void;
}

export class AppNav<N extends string = string> {
  /** The root stack, bottom first. */
  readonly stack: NavEntry[] = [];
  private active: NavEntry | undefined;
  private surface: NavSurface | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private readonly observers: (() => void)[] = [];

  /** The root stack, for what must cover the tab screen whichever screen is on top. */
  readonly root: Omit<ScreenNav<N>, 'root' | 'tabs'> = {
    push: (page, params) => this.push('root', page, params),
    pop: () => this.pop('root'),
    popToRoot: () => this.popToRoot('root'),
  };

  constructor(private readonly options: AppNavOptions) {}

  /** Shows the tab screen as the root of the root stack. */
  start(surface: NavSurface): Promise<void> {
    this.surface = surface;
    const entry = this.makeEntry(this.options.tabsPage, {}, 'root');
    this.stack.push(entry);
    const shown = this.run(async () => {
      await this.load(entry);
      await surface.setRoot(entry);
    });
    this.reconcile(shown);
    this.changed();
    // The first tab is shown: the others' chunks need not wait for their first tap.
    void shown.then(() => this.options.whenIdle?.(() => this.prefetchTabs(entry)));
    return shown;
  }

  /** The navigation handed to the view model of this page. */
  navFor(entry: NavEntry): ScreenNav<N> {
    const owner = this.ownerOf(entry);
    const on = (o: Owner) => ({
      push: (page: N | NamedPage, params?: PageParams) => this.push(o, page, params),
      pop: () => this.pop(o),
      popToRoot: () => this.popToRoot(o),
    });
    const tabs = entry.tabs;
    if (!tabs) return { ...on(owner), root: on('root') };
    const selection: TabSelection = {
      get selected() {
        return tabs.selected;
      },
      select: (index) => this.selectTab(entry, index),
    };
    return { ...on(owner), root: on('root'), tabs: selection };
  }

  /** A page's view model is there: the lifecycle may reach it now. */
  attach(entry: NavEntry, hooks: ScreenHooks): void {
    entry.hooks = hooks;
    entry.markReady();
  }

  /** The tab screen selected tab `index`; resolves once the tab's first screen has its component. */
  selectTab(tabsEntry: NavEntry, index: number): Promise<void> {
    const root = tabsEntry.tabs?.roots[index];
    if (!tabsEntry.tabs || !root) return Promise.resolve();
    if (tabsEntry.tabs.selected !== index) {
      tabsEntry.tabs.selected = index;
      this.reconcile(Promise.resolve());
    }
    return this.loadComponent(root).catch((error: unknown) => console.error('navigation failed', error));
  }

  /** Runs after every change of the stack, before its transition (the browser history follows it). */
  observe(observer: () => void): void {
    this.observers.push(observer);
  }

  /** How many pages stand above the topmost tab screen: what a back gesture can pop before it leaves the app. */
  get depthAboveTabs(): number {
    const tabs = this.stack.findLastIndex((entry) => entry.tabs);
    return this.stack.length - 1 - Math.max(tabs, 0);
  }

  /** The back gesture: pops the top page, whichever stack it belongs to; nothing on a tab screen. */
  back(): Promise<void> {
    const top = this.stack.at(-1);
    if (!top || top.tabs || this.stack.length < 2) return Promise.resolve();
    return this.pop(top.owner);
  }

  /** Whether the page shows a back arrow: everything but the root screen and the tab roots. */
  canGoBack(entry: NavEntry): boolean {
    return this.stack.indexOf(entry) > 0;
  }

  /** The page whose lifecycle is current, for tests and diagnostics. */
  get top(): NavEntry | undefined {
    const last = this.stack.at(-1);
    return last?.tabs ? last.tabs.roots[last.tabs.selected] : last;
  }

  private push(owner: Owner, page: N | NamedPage, params: PageParams = {}): Promise<void> {
    const name = typeof page === 'string' ? page : page.pageName;
    // A new tab screen (a sign-in) replaces the whole stack, whoever pushed it: the screens below still read the
    // old user.
    const tabs = name === this.options.tabsPage;
    const entry = this.makeEntry(name, params, tabs ? 'root' : owner);
    this.stack.push(entry);
    const replaced = tabs ? this.stack.splice(0, this.stack.length - 1) : [];
    const shown = this.run(async () => {
      try {
        await this.load(entry);
      } catch (error) {
        // Its chunk could not be loaded (offline): the page never appears, the one below stays current.
        this.stack.splice(this.stack.indexOf(entry), 1, ...replaced.splice(0));
        this.reconcile(Promise.resolve());
        this.changed();
        throw error;
      }
      await this.surface?.push(entry);
      for (const _ of replaced) await this.surface?.removeIndex(0);
      this.unload(replaced);
    });
    this.reconcile(shown);
    this.changed();
    return shown;
  }

  private pop(owner: Owner): Promise<void> {
    const index = this.indicesOf(owner).at(-1);
    if (index === undefined) return Promise.resolve();
    const onTop = index === this.stack.length - 1;
    const removed = this.stack.splice(index, 1);
    const done = this.run(() => (onTop ? this.surface?.pop() : this.surface?.removeIndex(index)));
    this.reconcile(done);
    this.unload(removed);
    this.changed();
    return done;
  }

  private popToRoot(owner: Owner): Promise<void> {
    const indices = this.indicesOf(owner);
    if (!indices.length) return Promise.resolve();
    const first = indices[0];
    const topBlock = indices.every((index, i) => index === first + i) && indices.at(-1) === this.stack.length - 1;
    const removed = [...indices].reverse().flatMap((index) => this.stack.splice(index, 1));
    const done = this.run(async () => {
      if (topBlock) await this.surface?.popTo(first - 1);
      else for (const index of [...indices].reverse()) await this.surface?.removeIndex(index);
    });
    this.reconcile(done);
    this.unload(removed);
    this.changed();
    return done;
  }

  /** Pages off the stack for good, a tab screen's tab roots with it. */
  private unload(entries: NavEntry[]): void {
    for (const entry of entries) {
      for (const page of [entry, ...(entry.tabs?.roots ?? [])]) page.hooks?.unloaded?.();
    }
  }

  private changed(): void {
    for (const observer of this.observers) observer();
  }

  /** Indices on the root stack of the pages of one stack, above its first screen. */
  private indicesOf(owner: Owner): number[] {
    return this.stack.flatMap((entry, index) => (index > 0 && entry.owner === owner ? [index] : []));
  }

  /** Pages pushed from a tab root belong to that tab; all others to the stack of the page that pushes. */
  private ownerOf(entry: NavEntry): Owner {
    for (const tabsEntry of this.stack) {
      const index = tabsEntry.tabs?.roots.indexOf(entry) ?? -1;
      if (index >= 0) return tabsEntry.tabs!.owners[index];
    }
    return entry.owner;
  }

  /** Fires willLeave on the page that stopped being on top, then loaded/willEnter and didEnter on the new top. */
  private reconcile(transition: Promise<unknown>): void {
    const top = this.top;
    if (top === this.active) return;
    const leaving = this.active;
    this.active = top;
    if (leaving?.entered) {
      leaving.entered = false;
      leaving.hooks?.willLeave?.();
    }
    if (!top) return;
    void top.ready.then(() => {
      if (this.active !== top || top.entered) return;
      if (!top.wasLoaded) {
        top.wasLoaded = true;
        top.hooks?.loaded?.();
      }
      top.entered = true;
      top.hooks?.willEnter?.();
      transition.then(
        () => {
          if (this.active === top && top.entered) top.hooks?.didEnter?.();
        },
        () => undefined,
      );
    });
  }

  private makeEntry(name: string, params: PageParams, owner: Owner): NavEntry {
    let markReady = () => {};
    const ready = new Promise<void>((resolve) => (markReady = resolve));
    const entry: NavEntry = {
      id: this.nextId++,
      name,
      params,
      owner,
      component: undefined,
      ready,
      markReady,
      wasLoaded: false,
      entered: false,
    };
    if (name === this.options.tabsPage) {
      const roots = this.options.tabRoots.map((root) => this.makeEntry(root, {}, owner));
      entry.tabs = { selected: 0, roots, owners: roots.map((_, index) => ({ tabs: entry, index })) };
    }
    return entry;
  }

  /** A page's chunk; for a tab screen, that of its selected tab only: the other tabs load when first selected. */
  private async load(entry: NavEntry): Promise<void> {
    const all = [entry, ...(entry.tabs ? [entry.tabs.roots[entry.tabs.selected]] : [])];
    await Promise.all(all.map((e) => this.loadComponent(e)));
  }

  /** A chunk that cannot be had now is asked for again, and reported, on the tab's selection. */
  private prefetchTabs(tabsEntry: NavEntry): void {
    for (const root of tabsEntry.tabs?.roots ?? []) void this.loadComponent(root).catch(() => undefined);
  }

  private async loadComponent(entry: NavEntry): Promise<void> {
    entry.component ??= await this.options.resolve(entry.name);
  }

  /** Surface calls run one after another, in the order the model changed; a failure is logged, never thrown at a screen. */
  private run(step: () => Promise<unknown> | undefined): Promise<void> {
    const next = this.queue.then(step).then(
      () => undefined,
      (error: unknown) => console.error('navigation failed', error),
    );
    this.queue = next;
    return next;
  }
}
