// Locating in the browser, shared by the map stand-in and index.html's first paint (which starts the first one).
import { wgs84ToBd09 } from '../../../common/coords';
import type { LngLat } from './index';

export const fixToPoint = ({ coords }: GeolocationPosition): LngLat => wgs84ToBd09({ lng: coords.longitude, lat: coords.latitude });

/** How the phone is located: a fix up to a minute old will do. */
export const LOCATE_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 };
