// How a screen's template gets its view model. A screen is three files in src/pages/<segment>/:
//
//   home-shop.page.ts   export class HomeShopPage {
//                         id: Id;  businessObject = {...};            // state with its initial values
//                         private readonly web: Collaborators['web']; // collaborators kept as fields
//                         constructor({ web, nav, params }: Pick<Collaborators<{ id: Id }>, 'web' | 'nav' | 'params'>) {
//                           this.web = web; ...; this.id = params.id;  // no requests, no timers here
//                         }
//                         didEnter() { this.web.postRequestGeneral<T>('path', { a, b }).then((res) => { ... }); }
//                       }
//   home-shop.vue       const vm = useScreen(HomeShopPage); then <app-page title="店详情"> ... {{ vm.x }} @click="vm.op()"
//   home-shop.test.ts   const { vm, server, overlays, nav, enter } = makeScreen(HomeShopPage, { store, params });
import { inject } from 'vue';
import type { PageParams, ScreenHooks } from './app-nav';
import { APP_CONTEXT, type AppContext, type Collaborators } from './app-context';
import { buildScreen, type ScreenClass } from './build-screen';
import { injectNavEntry } from './nav-page-host';

type ParamsOf<C> = C extends { params: infer P } ? P : PageParams;
/** Refuses, at type-check time, a screen asking for a service that src/main.ts does not provide. */
type Provided<C> = Collaborators<ParamsOf<C>> extends C ? unknown : never;

export function injectAppContext(): AppContext {
  const context = inject(APP_CONTEXT);
  if (!context) throw new Error('the app context is not provided');
  return context;
}

/**
 * Builds the view model once, with the services, this page's navigation and its pushed parameters, wraps
 * it in reactive() and hands its lifecycle methods to AppNav. Call it once in the template's setup.
 */
export function useScreen<C extends object, VM extends object>(Screen: ScreenClass<C, VM> & Provided<C>): VM {
  const context = injectAppContext();
  const entry = injectNavEntry();
  const collaborators = { ...context.services, nav: context.nav.navFor(entry), params: entry.params };
  const vm = buildScreen(Screen, collaborators as unknown as C);
  context.nav.attach(entry, vm as ScreenHooks);
  return vm;
}

/** Whether this page shows the back arrow, and what it does. */
export function useBack(): { canGoBack: boolean; back: () => void } {
  const context = injectAppContext();
  const entry = injectNavEntry();
  const nav = context.nav.navFor(entry);
  return { canGoBack: context.nav.canGoBack(entry), back: () => void nav.pop() };
}
