/** Great-circle distances and search boxes on the map's degrees (BD-09 is close enough to a sphere here). */
export interface Position {
  lat: number;
  lng: number;
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  /** The box covers the whole globe: nothing can lie outside it. */
  world: boolean;
}

const EARTH_KM = 6371.0088;
const RAD = Math.PI / 180;

export function distanceKm(a: Position, b: Position): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The smallest latitude/longitude box holding every point within `km` of `center`, so a point outside it is
 * certainly farther. Near a pole or across the 180th meridian it widens to every longitude.
 */
export function boxAround(center: Position, km: number): Box {
  const angle = km / EARTH_KM;
  const lat = center.lat * RAD;
  const minLat = lat - angle;
  const maxLat = lat + angle;
  const polar = minLat <= -Math.PI / 2 || maxLat >= Math.PI / 2;
  const spread = polar ? 1 : Math.sin(angle) / Math.cos(lat);
  const dLng = spread >= 1 ? Math.PI : Math.asin(spread);
  const wide = dLng >= Math.PI || center.lng - dLng / RAD < -180 || center.lng + dLng / RAD > 180;
  const south = Math.max(-90, minLat / RAD);
  const north = Math.min(90, maxLat / RAD);
  // One literal: copying a built box to add `world` cost about a microsecond, the feed takes several per page.
  return {
    minLat: south,
    maxLat: north,
    minLng: wide ? -180 : center.lng - dLng / RAD,
    maxLng: wide ? 180 : center.lng + dLng / RAD,
    world: wide && south === -90 && north === 90,
  };
}
