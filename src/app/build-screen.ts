// Making a view model the way the app renders it; shared by the app (useScreen) and the tests (makeScreen).
import { markRaw, reactive } from 'vue';

/** A view model class: one object of collaborators in, no work in the constructor. */
export type ScreenClass<C, VM> = new (collaborators: C) => VM;

/**
 * Creates the view model and wraps it in `reactive()`, so that replies and timers that change it re-render.
 * The collaborators stay raw: a service must not be deep-wrapped (DOM elements, maps and timers break
 * inside proxies).
 */
export function buildScreen<C extends object, VM extends object>(Screen: ScreenClass<C, VM>, collaborators: C): VM {
  const raw = Object.fromEntries(
    Object.entries(collaborators).map(([key, value]) => [key, key !== 'params' && isObject(value) ? markRaw(value) : value]),
  ) as C;
  return reactive(new Screen(raw)) as VM;
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}
