// The home screen's feed request, shared with start-up and the first paint of index.html: the first page goes
// out before the screens are drawn (for the stored position, or on a first start for the position found), and
// the home screen's own first request takes that reply.
import type { AppWebService } from '../app/app-web-service';
import type { FormParams } from '../platform/http/form-encoding';
import type { LngLat } from '../platform/map';
import type { CardRules } from './voucher-card';

export const HOT_VOUCHERS_PATH = 'voucher/app/hotVouchers/';
export const HOT_FEED_PAGE_SIZE = 5;
/** Where the home screen keeps the position its feed is for, and the district its header names. */
export const POSITION_KEYS = { lat: 'lat', lng: 'lng', district: 'district' } as const;
/** How the feed draws a card, but for the viewer's role. */
export const HOT_FEED_CARD: Omit<CardRules, 'imgUrl' | 'consumer'> = { picture: 'img', line: 'distance', ring: 'always' };
/** The header's place while no district is known: the way to the location picker. */
export const CHOOSE_PLACE_TEXT = '选择位置';

/** The header's place for the stored district text. */
export function districtLabel(district: string | undefined): string {
  return district === undefined || district === 'null' || district === '' ? CHOOSE_PLACE_TEXT : district;
}

/** Page 0 as index.html sent it, before the app's code had arrived. */
export interface EarlyFeed {
  params: FormParams;
  reply: Promise<unknown>;
}

type Store = Pick<AppWebService, 'storageGet'>;

/** A feed page for the stored position, in the order the server reads it; undefined while no "lat" is stored. */
export function hotFeedParams(web: Store, index: number, size: number): FormParams | undefined {
  const lat = web.storageGet(POSITION_KEYS.lat);
  if (lat === undefined || lat === 'null') return undefined;
  return { lat, lng: web.storageGet(POSITION_KEYS.lng), index, size };
}

/** The page for a point, as the home screen asks for it once it has stored that point (as text). */
export function hotFeedParamsAt(point: LngLat, index: number, size: number): FormParams {
  return { lat: String(point.lat), lng: String(point.lng), index, size };
}

/**
 * At start-up: page 0 for the stored position, sent ahead of the home screen. With none stored (a first start),
 * page 0 for the position being found, once it is found; nothing if it cannot be. Where index.html has sent that
 * page already (`early`, read again once the position is found), its reply is handed on instead.
 */
export function sendHotFeedAhead(
  web: Store & Pick<AppWebService, 'sendAhead'>,
  position: Promise<LngLat>,
  early: () => EarlyFeed | undefined = () => undefined,
): void {
  const takeEarly = () => {
    const sent = early();
    if (sent) web.sendAhead(HOT_VOUCHERS_PATH, sent.params, sent.reply);
    return sent !== undefined;
  };
  if (takeEarly()) return;
  const stored = hotFeedParams(web, 0, HOT_FEED_PAGE_SIZE);
  if (stored) {
    web.sendAhead(HOT_VOUCHERS_PATH, stored);
    return;
  }
  position.then(
    (point) => {
      if (takeEarly()) return;
      // The home screen stored a position meanwhile and asked with it itself.
      if (hotFeedParams(web, 0, HOT_FEED_PAGE_SIZE)) return;
      web.sendAhead(HOT_VOUCHERS_PATH, hotFeedParamsAt(point, 0, HOT_FEED_PAGE_SIZE));
    },
    () => undefined,
  );
}
