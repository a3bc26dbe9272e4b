// The load-more control at the bottom of a list, as a test drives it.
import { vi } from 'vitest';
import { LOAD_MORE_DELAY_MS, type InfiniteScroll } from '../lists/load-more';

/** A control that records each time it is told it may fire again. */
export const loadMoreControl = () => ({ complete: vi.fn() });

/** The control fires and its delay passes: the next page has been asked for, its reply not yet taken. */
export function loadMore(vm: { doInfinite(infinite: InfiniteScroll): void }) {
  const control = loadMoreControl();
  vm.doInfinite(control);
  vi.advanceTimersByTime(LOAD_MORE_DELAY_MS);
  return control;
}

/** The ids of a list, in order. */
export const ids = (list: readonly { id: unknown }[]) => list.map((v) => v.id);
