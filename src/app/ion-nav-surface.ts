// AppNav's root stack drawn by Ionic's ion-nav, with its iOS transitions.
import type { ComponentRef } from '@ionic/core/components';
import type { NavEntry, NavSurface } from './app-nav';
import { NavPageHost } from './nav-page-host';

const host = NavPageHost as unknown as ComponentRef;

export class IonNavSurface implements NavSurface {
  constructor(private readonly nav: HTMLIonNavElement) {}

  setRoot(entry: NavEntry): Promise<unknown> {
    return this.nav.setRoot(host, { entry });
  }

  push(entry: NavEntry): Promise<unknown> {
    return this.nav.push(host, { entry });
  }

  pop(): Promise<unknown> {
    return this.nav.pop().finally(() => this.prune());
  }

  popTo(index: number): Promise<unknown> {
    return this.nav.popTo(index).finally(() => this.prune());
  }

  removeIndex(index: number): Promise<unknown> {
    return this.nav.removeIndex(index, 1).finally(() => this.prune());
  }

  /**
   * Ionic's Vue delegate unmounts a removed page but leaves the element it made for it: one empty element
   * per page ever opened. Whatever is no longer a view of the nav goes.
   */
  private async prune(): Promise<void> {
    const kept = new Set<Element>();
    const length = await this.nav.getLength();
    for (let i = 0; i < length; i++) {
      const element = (await this.nav.getByIndex(i))?.element;
      if (element) kept.add(element);
    }
    for (const child of [...this.nav.children]) if (!kept.has(child)) child.remove();
  }
}
