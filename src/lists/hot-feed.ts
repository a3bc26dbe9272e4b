// The home screen's feed request, shared with start-up: the first page goes out before the screens are drawn
// (for the stored position, or on a first start for the position found), and the home screen's own first
// request takes that reply.
import type { AppWebService } from '../app/app-web-service';
import type { FormParams } from '../platform/http/form-encoding';
import type { LngLat } from '../platform/map';

export const HOT_VOUCHERS_PATH = 'voucher/app/hotVouchers/';
export const HOT_FEED_PAGE_SIZE = 5;

type Store = Pick<AppWebService, 'storageGet'>;

/** A feed page for the stored position, in the order the server reads it; undefined while no "lat" is stored. */
export function hotFeedParams(web: Store, index: number, size: number): FormParams | undefined {
  const lat = web.storageGet('lat');
  if (lat === undefined || lat === 'null') return undefined;
  return { lat, lng: web.storageGet('lng'), index, size };
}

/** The page for a point, as the home screen asks for it once it has stored that point (as text). */
export function hotFeedParamsAt(point: LngLat, index: number, size: number): FormParams {
  return { lat: String(point.lat), lng: String(point.lng), index, size };
}

/**
 * At start-up: page 0 for the stored position, sent ahead of the home screen. With none stored (a first start),
 * page 0 for the position being found, once it is found; nothing if it cannot be.
 */
export function sendHotFeedAhead(web: Store & Pick<AppWebService, 'sendAhead'>, position: Promise<LngLat>): void {
  const stored = hotFeedParams(web, 0, HOT_FEED_PAGE_SIZE);
  if (stored) {
    web.sendAhead(HOT_VOUCHERS_PATH, stored);
    return;
  }
  position.then(
    (point) => {
      // The home screen stored a position meanwhile and asked with it itself.
      if (hotFeedParams(web, 0, HOT_FEED_PAGE_SIZE)) return;
      web.sendAhead(HOT_VOUCHERS_PATH, hotFeedParamsAt(point, 0, HOT_FEED_PAGE_SIZE));
    },
    () => undefined,
  );
}
