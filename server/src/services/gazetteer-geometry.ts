/**
 * Plane geometry for the gazetteer. At the size of one city, degrees scaled by the cosine of a fixed latitude are
 * metres to within a few per cent, which is all that naming the nearest street needs.
 */
export interface Point {
  lng: number;
  lat: number;
}

const A = 6378245.0;
const EE = 0.006693421622965943;
const X_PI = (Math.PI * 3000.0) / 180.0;

function offsetLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function offsetLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

/**
 * GPS (WGS-84) to the app's map coordinates (BD-09), through GCJ-02, by the published formulas — the same
 * conversion the app applies to the browser's position, so the bundled data and the app's points agree.
 */
export function wgs84ToBd09({ lng, lat }: Point): Point {
  const radLat = (lat / 180.0) * Math.PI;
  const magic = 1 - EE * Math.sin(radLat) * Math.sin(radLat);
  const sqrtMagic = Math.sqrt(magic);
  const gLat = lat + (offsetLat(lng - 105.0, lat - 35.0) * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  const gLng = lng + (offsetLng(lng - 105.0, lat - 35.0) * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  const z = Math.sqrt(gLng * gLng + gLat * gLat) + 0.00002 * Math.sin(gLat * X_PI);
  const theta = Math.atan2(gLat, gLng) + 0.000003 * Math.cos(gLng * X_PI);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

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
export const M_PER_DEG_LAT = 110_850;
export const M_PER_DEG_LNG = 96_300;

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
