import { describe, expect, it } from 'vitest';
import { DEF_PI180, DEF_R, getShortDistance } from './shop-distance';

/** Degrees of latitude along one meridian that make the given metres. */
const northBy = (metres: number) => metres / (DEF_R * DEF_PI180);

describe('shop distance', () => {
  it.each([
    ['the same point', [120.15, 30.26, 120.15, 30.26], 0],
    ['one degree of latitude (111 189.6 m)', [120, 30, 120, 31], 111],
    ['2 999.51 m, which rounds up to 3 000 m', [0, 0, 0, northBy(2999.51)], 3],
    ['2 999.49 m, which rounds down', [0, 0, 0, northBy(2999.49)], 2],
    ['across the 180° meridian, the short way', [179.5, 0, -179.5, 0], 111],
    ['across it the other way', [-179.5, 0, 179.5, 0], 111],
    ['no stored location: from 0, 0', [undefined, undefined, 0, 1], 111],
    ['stored texts', ['120.15', '30.26', 120.15, 30.26], 0],
  ])('%s', (_case, [lng1, lat1, lng2, lat2], km) => {
    expect(getShortDistance(lng1, lat1, lng2, lat2)).toBe(km);
  });
});
