// Test stand-in for a screen's navigation: records every push and pop with its parameters.
import type { NamedPage, PageParams, ScreenNav, TabSelection } from '../app/app-nav';
import type { PageName } from '../app/page-registry';

export interface NavAction {
  action: 'push' | 'pop' | 'popToRoot';
  /** 'own': the screen's own stack (its tab's); 'root': above the whole tab screen. */
  stack: 'own' | 'root';
  page?: string;
  params?: PageParams;
}

type StackNav = Omit<ScreenNav<PageName>, 'root' | 'tabs'>;

export class FakeNav implements ScreenNav<PageName> {
  readonly actions: NavAction[] = [];
  readonly root: StackNav = this.on('root');
  /** As the tab screen's navigation has it; other screens do not look. */
  readonly tabs: TabSelection & { selected: number } = {
    selected: 0,
    select(index) {
      this.selected = index;
      return Promise.resolve();
    },
  };
  private readonly own: StackNav = this.on('own');

  push(page: PageName | NamedPage, params?: PageParams): Promise<void> {
    return this.own.push(page, params);
  }

  pop(): Promise<void> {
    return this.own.pop();
  }

  popToRoot(): Promise<void> {
    return this.own.popToRoot();
  }

  /** The pushes, as page name and parameters. */
  get pushes(): NavAction[] {
    return this.actions.filter((a) => a.action === 'push');
  }

  private on(stack: 'own' | 'root'): StackNav {
    const record = (action: NavAction) => {
      this.actions.push(action);
      return Promise.resolve();
    };
    return {
      push: (page, params = {}) =>
        record({ action: 'push', stack, page: typeof page === 'string' ? page : page.pageName, params }),
      pop: () => record({ action: 'pop', stack }),
      popToRoot: () => record({ action: 'popToRoot', stack }),
    };
  }
}
