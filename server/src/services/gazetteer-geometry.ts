/**
 * Plane geometry for the gazetteer. At the size of one city, degrees scaled by the cosine of a fixed latitude are
 * metres to within a few per cent, which is all that naming the nearest street needs.
 */
import type { LngLat } from '../../../common/coords.js';

// The app's own conversion of GPS positions, so the bundled data and the app's points agree to the bit.
export { wgs84ToBd09 } from '../../../common/coords.js';

/** BD-09, the app's map coordinates. */
export type Point = LngLat;

/** Ray casting; a point on an edge may fall either way, which the district order settles. */
export function inRing(p: Point, ring: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if ((a.lat > p.lat) !== (b.lat > p.lat)
      && p.lng < ((b.lng - a.lng) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lng) inside = !inside;
  }
  return inside;
}

/** Metres per degree near the city (latitude about 30°). */
const M_PER_DEG_LAT = 110_850;
const M_PER_DEG_LNG = 96_300;

export function metres(a: Point, b: Point): number {
  return Math.hypot((a.lng - b.lng) * M_PER_DEG_LNG, (a.lat - b.lat) * M_PER_DEG_LAT);
}

/** Where `p` falls on the segment a→b: the fraction t along it, its distance off it, and its side (+1 left). */
export function projectOnSegment(p: Point, a: Point, b: Point): { t: number; off: number; side: number } {
  const ax = a.lng * M_PER_DEG_LNG; const ay = a.lat * M_PER_DEG_LAT;
  const dx = b.lng * M_PER_DEG_LNG - ax; const dy = b.lat * M_PER_DEG_LAT - ay;
  const px = p.lng * M_PER_DEG_LNG - ax; const py = p.lat * M_PER_DEG_LAT - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
  const off = Math.hypot(px - t * dx, py - t * dy);
  return { t, off, side: dx * py - dy * px >= 0 ? 1 : -1 };
}

/** The crossing point of segments a–b and c–d, if they cross. */
export function crossing(a: Point, b: Point, c: Point, d: Point): Point | undefined {
  const r = { lng: b.lng - a.lng, lat: b.lat - a.lat };
  const s = { lng: d.lng - c.lng, lat: d.lat - c.lat };
  const denom = r.lng * s.lat - r.lat * s.lng;
  if (denom === 0) return undefined;
  const qp = { lng: c.lng - a.lng, lat: c.lat - a.lat };
  const t = (qp.lng * s.lat - qp.lat * s.lng) / denom;
  const u = (qp.lng * r.lat - qp.lat * r.lng) / denom;
  if (t < 0 || t > 1 || u < 0 || u > 1) return undefined;
  return { lng: a.lng + t * r.lng, lat: a.lat + t * r.lat };
}
