import { Refusal } from './envelope.js';
import { DECIMAL_RULE } from './fields.js';
import type { Position } from '../lib/geo-distance.js';

/**
 * The `lat`/`lng` that every voucher list sends. A phone that has not located yet sends them empty or as the
 * text "null"; that still gets a list, ordered without distance.
 */
export function readPosition(body: unknown): Position | null {
  const raw = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const lat = coordinate(raw.lat, 90);
  const lng = coordinate(raw.lng, 180);
  return lat === undefined || lng === undefined ? null : { lat, lng };
}

function coordinate(value: unknown, limit: number): number | undefined {
  if (value === undefined || value === '' || value === 'null' || value === 'undefined') return undefined;
  if (typeof value !== 'string' || !DECIMAL_RULE.test(value)) throw new Refusal('位置参数有误');
  const n = Number(value);
  if (Math.abs(n) > limit) throw new Refusal('位置参数有误');
  return n;
}
