// The browser's fix in the map's reckoning: shared by the map stand-in and the first paint of index.html.
import { wgs84ToBd09 } from '../../../common/coords';
import type { LngLat } from './index';

export const fixToPoint = ({ coords }: GeolocationPosition): LngLat => wgs84ToBd09({ lng: coords.longitude, lat: coords.latitude });
