import { describe, expect, it } from 'vitest';
import { gcj02ToBd09, wgs84ToBd09, wgs84ToGcj02 } from './coords';

// Reference pairs published with the widely used offset formulas (Beijing, Tiananmen area).
describe('coordinate conversion', () => {
  it('shifts a WGS-84 point in China to its GCJ-02 position', () => {
    const p = wgs84ToGcj02({ lng: 116.404, lat: 39.915 });
    expect(p.lng).toBeCloseTo(116.41024449916938, 10);
    expect(p.lat).toBeCloseTo(39.91640428150164, 10);
  });

  it('shifts a GCJ-02 point to its BD-09 position', () => {
    const p = gcj02ToBd09({ lng: 116.404, lat: 39.915 });
    expect(p.lng).toBeCloseTo(116.41036949371029, 10);
    expect(p.lat).toBeCloseTo(39.92133699351021, 10);
  });

  it('chains both steps from WGS-84 to BD-09', () => {
    const via = gcj02ToBd09(wgs84ToGcj02({ lng: 120.15, lat: 30.25 }));
    expect(wgs84ToBd09({ lng: 120.15, lat: 30.25 })).toEqual(via);
  });

  it('moves a point in Hangzhou by a few hundred metres, north-east', () => {
    const wgs = { lng: 120.1551, lat: 30.2741 };
    const bd = wgs84ToBd09(wgs);
    expect(bd.lng - wgs.lng).toBeGreaterThan(0.008);
    expect(bd.lng - wgs.lng).toBeLessThan(0.02);
    expect(bd.lat - wgs.lat).toBeGreaterThan(0.001);
    expect(bd.lat - wgs.lat).toBeLessThan(0.01);
  });

  it.each([
    ['Paris', { lng: 2.3522, lat: 48.8566 }],
    ['south of the box', { lng: 103.8198, lat: 0.5 }],
    ['north of the box', { lng: 120, lat: 56 }],
  ])('leaves a point outside China unshifted in GCJ-02 (%s)', (_name, point) => {
    expect(wgs84ToGcj02(point)).toEqual(point);
  });
});
