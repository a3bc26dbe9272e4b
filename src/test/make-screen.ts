// A fresh screen for every test: the view model as the app builds it, with fakes for all it talks to.
import type { Collaborators } from '../app/app-context';
import type { PageParams, ScreenHooks } from '../app/app-nav';
import { AppImageUpload } from '../app/app-image-upload';
import { AppWebService } from '../app/app-web-service';
import { buildScreen, type ScreenClass } from '../app/build-screen';
import { makeSettings } from '../app/settings';
import { FakeClipboard } from '../platform/clipboard/fake';
import { FakeNotifications } from '../platform/notifications/fake';
import { FakeFileTransfer } from '../platform/file-transfer/fake';
import { FakeServer } from '../platform/http/fake';
import { FakeMap } from '../platform/map/fake';
import { FakeOverlays } from '../platform/overlays/fake';
import { FakePictures } from '../platform/pictures/fake';
import { MemoryStore } from '../platform/store/fake';
import { FakeWechat } from '../platform/wechat/fake';
import { FakeWeibo } from '../platform/weibo/fake';
import { FakeNav } from './fake-nav';

export const TEST_ORIGIN = 'http://brimzo.test';
export const TEST_SETTINGS = makeSettings({}, TEST_ORIGIN);

export interface ScreenSetup {
  /** Initial store texts (e.g. `signedIn(user())`), or a store to share between screens. */
  store?: Record<string, string> | MemoryStore;
  server?: FakeServer;
  params?: PageParams;
  overlays?: FakeOverlays;
}

export interface Fakes {
  web: AppWebService;
  server: FakeServer;
  store: MemoryStore;
  overlays: FakeOverlays;
  /** The app's own notices, apart from the screen's overlays: the no-reply toast. */
  notices: FakeOverlays;
  nav: FakeNav;
  map: FakeMap;
  wechat: FakeWechat;
  weibo: FakeWeibo;
  clipboard: FakeClipboard;
  notifications: FakeNotifications;
  /** The picture service as the app builds it, over a fake camera, photo library and file transfer. */
  upload: AppImageUpload;
  pictures: FakePictures;
  transfer: FakeFileTransfer;
}

export interface Screen<VM> extends Fakes {
  vm: VM;
  /** What AppNav does when the screen comes on top: loaded() the first time, then willEnter and didEnter. */
  enter(): void;
  /** What AppNav does when the screen is covered or its tab is left. */
  leave(): void;
}

export function makeFakes(setup: Omit<ScreenSetup, 'params'> = {}): Fakes {
  const server = setup.server ?? new FakeServer(TEST_SETTINGS.http_url);
  const store = setup.store instanceof MemoryStore ? setup.store : new MemoryStore(setup.store);
  const overlays = setup.overlays ?? new FakeOverlays();
  const notices = new FakeOverlays();
  const web = new AppWebService({ settings: TEST_SETTINGS, transport: server, store, overlays, notices });
  const pictures = new FakePictures();
  const transfer = new FakeFileTransfer();
  const upload = new AppImageUpload({ web, dialogs: overlays, pictures, transfer });
  return {
    web, server, store, overlays, notices, nav: new FakeNav(),
    map: new FakeMap(), wechat: new FakeWechat(), weibo: new FakeWeibo(), clipboard: new FakeClipboard(),
    notifications: new FakeNotifications(),
    upload, pictures, transfer,
  };
}

/** Builds the view model through reactive(), as the template does, with every collaborator faked. */
export function makeScreen<C extends object, VM extends object>(
  Screen: ScreenClass<C, VM>,
  setup: ScreenSetup = {},
): Screen<VM> {
  const fakes = makeFakes(setup);
  const collaborators: Collaborators & Record<string, unknown> = {
    ...fakes,
    dialogs: fakes.overlays,
    params: setup.params ?? {},
  };
  const vm = buildScreen(Screen, collaborators as unknown as C);
  const hooks = vm as ScreenHooks;
  let loaded = false;
  return {
    ...fakes,
    vm,
    enter() {
      if (!loaded) {
        loaded = true;
        hooks.loaded?.();
      }
      hooks.willEnter?.();
      hooks.didEnter?.();
    },
    leave() {
      hooks.willLeave?.();
    },
  };
}

/** Lets every reply already answered reach its continuation. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
