// What every screen can be handed, created once at start-up (src/main.ts) and provided to the whole app.
import type { InjectionKey } from 'vue';
import type { AppMap } from '../platform/map';
import type { Clipboard } from '../platform/clipboard';
import type { SystemNotifications } from '../platform/notifications';
import type { Dialogs } from '../platform/overlays';
import type { Wechat } from '../platform/wechat';
import type { Weibo } from '../platform/weibo';
import type { AppImageUpload } from './app-image-upload';
import type { AppNav, PageParams, ScreenNav } from './app-nav';
import type { AppWebService } from './app-web-service';
import type { PageName } from './page-registry';

/**
 * The shared services. A slot marked "not wired yet" is filled in src/main.ts by the one who builds that
 * service; make the slot required then, so that a screen asking for it type-checks.
 */
export interface AppServices {
  web: AppWebService;
  dialogs: Dialogs;
  /** Picture capture and upload (see the usage note at the top of app-image-upload.ts). */
  upload: AppImageUpload;
  map: AppMap;
  wechat: Wechat;
  weibo: Weibo;
  clipboard: Clipboard;
  notifications: SystemNotifications;
}

/** What a screen's constructor may ask for: the services, its navigation and the parameters it was pushed with. */
export interface Collaborators<P = PageParams> extends AppServices {
  nav: ScreenNav<PageName>;
  params: P;
}

export interface AppContext {
  services: AppServices;
  nav: AppNav<PageName>;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app context');
