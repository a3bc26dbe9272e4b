import { inject, onMounted, reactive } from 'vue';
import { DESK_CONTEXT, type DeskContext } from './desk-context';

export function injectDesk(): DeskContext {
  const context = inject(DESK_CONTEXT);
  if (!context) throw new Error('the desk context is not provided');
  return context;
}

/** A page's view model, made once from the desk's collaborators and wrapped so its changes re-render; loads on mount. */
export function useDeskPage<VM extends object>(make: (context: DeskContext) => VM): VM {
  const vm = reactive(make(injectDesk())) as VM;
  const loading = vm as { load?: () => Promise<void> };
  if (typeof loading.load === 'function') onMounted(() => void loading.load!());
  return vm;
}
