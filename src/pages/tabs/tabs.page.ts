// The main screen: three tabs, and the sign-in gate of "我的".
import type { Collaborators } from '../../app/app-context';
import { isSignedIn, sessionUser } from '../../app/session';
import { askSignIn } from '../../app/sign-in-gate';

export interface Tab {
  tab: 'home' | 'card' | 'my';
  title: string;
}

export class TabsPage {
  /** Pushed by class on sign-in: a new tab screen whose tab roots read the new user. */
  static readonly pageName = 'TabsPage';

  readonly tabs: readonly Tab[] = [
    { tab: 'home', title: '首页' },
    { tab: 'card', title: '卡包' },
    { tab: 'my', title: '我的' },
  ];
  /** Index of the selected tab; the first at start. */
  selected = 0;

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];

  constructor({ web, nav }: Pick<Collaborators, 'web' | 'nav'>) {
    this.web = web;
    this.nav = nav;
  }

  /** Every tap on "我的": signed out, the login screen covers the whole tab screen; the tab is selected underneath. */
  change(): void {
    if (!isSignedIn(sessionUser(this.web))) askSignIn(this.web, this.nav.root);
  }

  select(index: number): void {
    this.selected = index;
  }
}
