// The load-more control at the bottom of a list: the next page 500 ms after it fired.

export const LOAD_MORE_DELAY_MS = 500;

/** What the load-more control is told once the next page was asked for. */
export interface InfiniteScroll {
  complete(): void;
}

/** After the delay, asks for the next page and at once tells the control it may fire again, without waiting for the reply. */
export function loadMoreAfterDelay(infinite: InfiniteScroll, load: () => void): void {
  setTimeout(() => {
    load();
    infinite.complete();
  }, LOAD_MORE_DELAY_MS);
}
