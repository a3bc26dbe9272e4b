// The home screen's feed request, shared with start-up: with a position stored, the first page goes out before
// the screens are drawn, and the home screen's own first request takes that reply.
import type { AppWebService } from '../app/app-web-service';
import type { FormParams } from '../platform/http/form-encoding';

export const HOT_VOUCHERS_PATH = 'voucher/app/hotVouchers/';
export const HOT_FEED_PAGE_SIZE = 5;

type Store = Pick<AppWebService, 'storageGet'>;

/** A feed page for the stored position, in the order the server reads it; undefined while no "lat" is stored. */
export function hotFeedParams(web: Store, index: number, size: number): FormParams | undefined {
  const lat = web.storageGet('lat');
  if (lat === undefined || lat === 'null') return undefined;
  return { lat, lng: web.storageGet('lng'), index, size };
}

/** At start-up: page 0 for the stored position, sent ahead of the home screen; nothing without a position. */
export function sendHotFeedAhead(web: Store & Pick<AppWebService, 'sendAhead'>): void {
  const params = hotFeedParams(web, 0, HOT_FEED_PAGE_SIZE);
  if (params) web.sendAhead(HOT_VOUCHERS_PATH, params);
}
