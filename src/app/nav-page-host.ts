// The component that ion-nav shows for every page: it hands the page its navigation entry and renders it.
import { defineComponent, h, inject, provide, type Component, type InjectionKey, type PropType } from 'vue';
import type { NavEntry } from './app-nav';

export const NAV_ENTRY: InjectionKey<NavEntry> = Symbol('nav entry');

export const NavPageHost = defineComponent({
  name: 'NavPageHost',
  props: { entry: { type: Object as PropType<NavEntry>, required: true } },
  setup(props) {
    provide(NAV_ENTRY, props.entry);
    return () => h(props.entry.component as Component);
  },
});

/** The entry of the page being rendered; only inside a page that AppNav shows. */
export function injectNavEntry(): NavEntry {
  const entry = inject(NAV_ENTRY);
  if (!entry) throw new Error('a screen must be shown by AppNav');
  return entry;
}
