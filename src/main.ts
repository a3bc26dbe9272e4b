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

import MyApp from './app/my-app.vue';
import { AppNav } from './app/app-nav';
import { APP_CONTEXT, type AppContext, type AppServices } from './app/app-context';
import { AppWebService } from './app/app-web-service';
import { loadPage, TAB_ROOTS, type PageName } from './app/page-registry';
import { buildSettings } from './app/settings';
import { FetchTransport } from './platform/http/web';
import { IonicOverlays } from './platform/overlays/web';
import { LocalStore } from './platform/store/web';

const settings = buildSettings();
const overlays = new IonicOverlays();
const web = new AppWebService({ settings, transport: new FetchTransport(), store: new LocalStore(), overlays });

// The services every screen may ask for. Fill the slots marked "not wired yet" in app-context.ts here.
const services: AppServices = { web, dialogs: overlays };
const nav = new AppNav<PageName>({ resolve: loadPage, tabsPage: 'TabsPage', tabRoots: TAB_ROOTS });
const context: AppContext = { services, nav };

createApp(MyApp)
  // Our own back arrow and AppNav's lifecycle stand in for Ionic's; a swipe back would pop behind AppNav's back.
  .use(IonicVue, { mode: 'ios', swipeBackEnabled: false, backButtonText: '' })
  .provide(APP_CONTEXT, context)
  .mount('#app');
