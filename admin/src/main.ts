// The review desk: a small front end of its own beside the app, in Ionic's Material look, which reads better on
// a desktop screen. It shares the app's map stand-in and nothing of the app's screens.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './desk.css';

import { DeskClient } from './desk-client';
import { DESK_CONTEXT, type DeskContext } from './desk-context';
import { IonicDialogs } from './ionic-dialogs';
import { routeHash } from './routes';
import DeskApp from './shell/desk-app.vue';

const context: DeskContext = {
  client: new DeskClient((url, init) => fetch(url, init)),
  nav: { go: (route) => { window.location.hash = routeHash(route); } },
  dialogs: new IonicDialogs(),
};

createApp(DeskApp).use(IonicVue, { mode: 'md' }).provide(DESK_CONTEXT, context).mount('#desk');
