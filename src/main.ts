// Start-up: Ionic in its iOS look on every platform, the shared services once, then the root component.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/display.css';
import './theme/variables.css';
import './theme/utilities.css';
import './theme/forms.css';
import './theme/sign-card.css';

import MyApp from './app/my-app.vue';
import { AppNav } from './app/app-nav';
import { mirrorHistory } from './app/history-mirror';
import { APP_CONTEXT, type AppContext, type AppServices } from './app/app-context';
import { AppImageUpload } from './app/app-image-upload';
import { AppWebService } from './app/app-web-service';
import { loadPage, TAB_ROOTS, TABS_PAGE, type PageName } from './app/page-registry';
import { sendHotFeedAhead } from './lists/hot-feed';
import { buildSettings } from './app/settings';
import { watchSessionEnd } from './app/sign-out';
import { FetchTransport } from './platform/http/web';
import { IonicOverlays } from './platform/overlays/web';
import { LocalStore } from './platform/store/web';
import { WebClipboard } from './platform/clipboard/web';
import { WebNotifications } from './platform/notifications/web';
import { NoticeWatcher, watchNotices } from './app/notice-watcher';
import { serverPost } from './platform/http/server-post';
import { WebMap } from './platform/map/web';
import { WebWechat } from './platform/wechat/web';
import { WebWeibo } from './platform/weibo/web';
import { WebPictures } from './platform/pictures/web';
import { FetchFileTransfer } from './platform/file-transfer/web';

const settings = buildSettings();
const overlays = new IonicOverlays();
const transport = new FetchTransport();
const web = new AppWebService({ settings, transport, store: new LocalStore(), overlays });

// The services every screen may ask for. Fill the slots marked "not wired yet" in app-context.ts here.
// The map's gazetteer calls are API calls like any other, over the app's one transport; the social
// stand-ins play the other apps and talk to the dev provider, which takes no authorization token.
const apiPost = serverPost(transport, settings.http_url, { Authorization: settings.authToken });
const devPost = serverPost(transport, settings.http_url);
const map = new WebMap({ post: apiPost });
// What the first screen asks for first goes out now, while the screens are still being drawn.
// index.html may have sent it already (the first paint): then its reply is handed on.
sendHotFeedAhead(web, map.locateAhead(window.brimzoFirstFix), () => window.brimzoEarlyFeed);
const services: AppServices = {
  web,
  dialogs: overlays,
  upload: new AppImageUpload({ web, dialogs: overlays, pictures: new WebPictures(), transfer: new FetchFileTransfer() }),
  map,
  wechat: new WebWechat({ post: devPost }),
  weibo: new WebWeibo({ post: devPost }),
  clipboard: new WebClipboard(),
  notifications: new WebNotifications(),
};
// A few seconds after start, once the main thread is free: the first screen's own work goes first. (Safari has no
// requestIdleCallback.)
const whenIdle = (work: () => void) =>
  void setTimeout(() => ('requestIdleCallback' in window ? requestIdleCallback(() => work(), { timeout: 2000 }) : work()), 3000);
const nav = new AppNav<PageName>({ resolve: loadPage, tabsPage: TABS_PAGE.pageName, tabRoots: TAB_ROOTS, whenIdle });
const context: AppContext = { services, nav };
watchSessionEnd(web, nav.root);
mirrorHistory(nav, window.history, window);
watchNotices(new NoticeWatcher({
  web, notifications: services.notifications,
  openVoucher: (voucherId) => void nav.root.push('HomeDetailsPage', { voucherId }),
}), document);

createApp(MyApp)
  // Our own back arrow and AppNav's lifecycle stand in for Ionic's; a swipe back would pop behind AppNav's back.
  .use(IonicVue, { mode: 'ios', swipeBackEnabled: false, backButtonText: '' })
  .provide(APP_CONTEXT, context)
  .mount('#app');
