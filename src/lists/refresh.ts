// The one shape of "pull to refresh" and "try again" for every list screen.

/** What the pull-to-refresh control is told once the reload has come back (or failed). */
export interface Refresher {
  complete(): void;
}

/** Texts of a load that got no reply, shown in place of the list with a way to try again. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';
export const RETRY_TEXT = '重新加载';

/**
 * A list screen's view model adopts it with two members: `loadFailed` (true while its first page got no reply
 * and nothing is listed; the template then shows LOAD_FAILED_TEXT and RETRY_TEXT) and `doRefresh(refresher)`
 * (reloads from the first page and completes the refresher when the reply, or its failure, comes). The template:
 *
 *   <list-refresher @refresh="vm.doRefresh($event)" />      first child of ion-content
 *   <load-failed v-if="vm.loadFailed" @retry="vm.retry()" />
 */
export interface RefreshableList {
  readonly loadFailed: boolean;
  doRefresh(refresher: Refresher): void;
  retry(): void;
}

/** Completes the refresher once, whichever of reply and failure comes first. */
export function onceDone(refresher: Refresher | undefined): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    refresher?.complete();
  };
}

/** For a reload of several requests: `done` runs once each of the `count` has come back or failed. */
export function afterAll(count: number, done: () => void): () => void {
  let left = count;
  return () => {
    left -= 1;
    if (left === 0) done();
  };
}
