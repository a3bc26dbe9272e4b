/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface Window {
  /** The first locating, started by index.html before the app's code arrived. */
  brimzoFirstFix?: Promise<GeolocationPosition>;
  /** The home feed's first page, sent by index.html before the app's code arrived. */
  brimzoEarlyFeed?: import('./lists/hot-feed').EarlyFeed;
}
