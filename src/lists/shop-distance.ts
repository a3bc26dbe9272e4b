// How far the user's stored location is from a shop, in whole kilometres: a flat-earth approximation.

export const DEF_PI = 3.14159265359;
export const DEF_2PI = 6.28318530712;
/** Degrees to radians. */
export const DEF_PI180 = 0.01745329252;
/** Earth radius in metres. */
export const DEF_R = 6370693.5;

/** A coordinate as the screens hold it (stored text, a record's number); absent or unreadable counts as 0. */
const degrees = (value: unknown) => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/**
 * East–west length along the user's circle of latitude and north–south length, the longitude difference
 * taken the short way across the 180° meridian; metres rounded (halves up) before the whole kilometres.
 */
export function getShortDistance(lng1: unknown, lat1: unknown, lng2: unknown, lat2: unknown): number {
  const ew1 = degrees(lng1) * DEF_PI180;
  const ns1 = degrees(lat1) * DEF_PI180;
  const ew2 = degrees(lng2) * DEF_PI180;
  const ns2 = degrees(lat2) * DEF_PI180;
  let dew = ew1 - ew2;
  if (dew > DEF_PI) dew = DEF_2PI - dew;
  else if (dew < -DEF_PI) dew = DEF_2PI + dew;
  const dx = DEF_R * Math.cos(ns1) * dew;
  const dy = DEF_R * (ns1 - ns2);
  const metres = Math.round(Math.sqrt(dx * dx + dy * dy));
  return Math.floor(metres / 1000);
}
