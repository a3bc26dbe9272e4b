// The main screen: three tabs, and the sign-in gate of "我的".
import type { Collaborators } from '../../app/app-context';
import { isSignedIn, sessionUser } from '../../app/session';
import { askSignIn } from '../../app/sign-in-gate';

import { MAIN_TABS, type Tab } from './tab-list';

export type { Tab } from './tab-list';

export class TabsPage {
  readonly tabs: readonly Tab[] = MAIN_TABS;

  /**
   * Tabs whose first screen is drawn. Only the tab shown at start is drawn with the tab screen; another is drawn
   * the first time it is selected, and stays.
   */
  readonly opened: boolean[];

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];

  constructor({ web, nav }: Pick<Collaborators, 'web' | 'nav'>) {
    this.web = web;
    this.nav = nav;
    this.opened = this.tabs.map((_, index) => index === this.selected);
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
    if (index < 0 || !this.nav.tabs) return;
    void this.nav.tabs.select(index).then(() => {
      this.opened[index] = true;
    });
  }
}
