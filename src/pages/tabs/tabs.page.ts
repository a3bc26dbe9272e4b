// The main screen: three tabs, and the sign-in gate of "我的".
import type { Collaborators } from '../../app/app-context';
import { isSignedIn, sessionUser } from '../../app/session';
import { askSignIn } from '../../app/sign-in-gate';

export interface Tab {
  tab: 'home' | 'card' | 'my';
  title: string;
}

export class TabsPage {
  readonly tabs: readonly Tab[] = [
    { tab: 'home', title: '首页' },
    { tab: 'card', title: '卡包' },
    { tab: 'my', title: '我的' },
  ];

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];

  constructor({ web, nav }: Pick<Collaborators, 'web' | 'nav'>) {
    this.web = web;
    this.nav = nav;
  }

  /** Index of the selected tab, as the navigation layer holds it; the first at start. */
  get selected(): number {
    return this.nav.tabs?.selected ?? 0;
  }

  /** A tap on a tab's button, heard before the tab switches: "我的" runs the gate first. */
  tapTab(tab: string): void {
    if (tab === 'my') this.change();
  }

  /** Every tap on "我的": signed out, the login screen covers the whole tab screen; the tab is selected underneath. */
  change(): void {
    if (!isSignedIn(sessionUser(this.web))) askSignIn(this.web, this.nav.root);
  }

  /** The tabs are about to show `tab`. */
  select(tab: string): void {
    const index = this.tabs.findIndex((t) => t.tab === tab);
    if (index >= 0) this.nav.tabs?.select(index);
  }
}
