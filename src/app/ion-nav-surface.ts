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
    return this.nav.pop();
  }

  popTo(index: number): Promise<unknown> {
    return this.nav.popTo(index);
  }

  removeIndex(index: number): Promise<unknown> {
    return this.nav.removeIndex(index, 1);
  }
}
