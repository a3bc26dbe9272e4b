import { describe, expect, it } from 'vitest';
import { build } from './helper.js';
import { hangzhou, SEARCH_PAGE_SIZE } from '../src/services/gazetteer.js';
import { wgs84ToBd09 } from '../src/services/gazetteer-geometry.js';
import { wgs84ToBd09 as appConversion } from '../../common/coords.js';

const CITY = { minLng: 119.9, minLat: 30.0, maxLng: 120.5, maxLat: 30.5 };
const gps = (lng: number, lat: number) => wgs84ToBd09({ lng, lat });

describe('reverse geocoding (geo/app/reverse)', () => {
  it('names the browser journey\'s point, as the app converts it, in 西湖区', async () => {
    const s = await build();
    const point = appConversion({ lng: 120.1490, lat: 30.2590 });
    const r = await s.post('/api/geo/app/reverse', { lng: point.lng, lat: point.lat });
    expect(r.body).toMatchObject({ code: 1, data: { province: '浙江省', city: '杭州市', district: '西湖区' } });
    expect(Object.keys(r.body.data).sort()).toEqual(['city', 'district', 'province', 'street', 'streetNumber']);
    expect(r.body.data.street).toMatch(/^(北山街|保俶路|孤山路)$/);
    expect(r.body.data.streetNumber).toMatch(/^\d+号$/);
    const rounded = await s.post('/api/geo/app/reverse', { lng: '120.1604', lat: '30.2652' });
    expect(rounded.body.data.district).toBe('西湖区');
  });

  it('converts GPS points with the app\'s own conversion, so data and taps agree', () => {
    expect(wgs84ToBd09).toBe(appConversion);
  });

  it.each([
    ['湖滨银泰', 120.1630, 30.2575, '上城区'],
    ['武林广场', 120.1645, 30.2735, '拱墅区'],
    ['灵隐寺', 120.1015, 30.2410, '西湖区'],
    ['星光大道', 120.2080, 30.2080, '滨江区'],
    ['萧山市心路', 120.2650, 30.1700, '萧山区'],
    ['良渚', 120.0300, 30.3700, '余杭区'],
    ['临平', 120.3020, 30.4250, '临平区'],
    ['下沙', 120.3300, 30.3100, '钱塘区'],
  ])('puts %s in its district', (_name, lng, lat, district) => {
    expect(hangzhou().reverse(gps(lng, lat))?.district).toBe(district);
  });

  it.each([
    ['北山街', 120.1450, 30.2601],
    ['文三路', 120.1300, 30.2807],
    ['延安路', 120.1648, 30.2650],
    ['江南大道', 120.1900, 30.2102],
  ])('names the street a point lies on: %s', (street, lng, lat) => {
    expect(hangzhou().reverse(gps(lng, lat))?.street).toBe(street);
  });

  it('numbers the two sides of a street odd and even', () => {
    const north = hangzhou().reverse(gps(120.1450, 30.2603))!;
    const south = hangzhou().reverse(gps(120.1450, 30.2595))!;
    expect(north.street).toBe(south.street);
    expect(new Set([parseInt(north.streetNumber) % 2, parseInt(south.streetNumber) % 2])).toEqual(new Set([0, 1]));
  });

  it.each([
    ['上海', '121.47', '31.23'],
    ['the null island', '0', '0'],
  ])('refuses a point outside the city (%s)', async (_name, lng, lat) => {
    const s = await build();
    expect((await s.post('/api/geo/app/reverse', { lng, lat })).body).toEqual({
      code: 0, msg: '该位置不在杭州市服务范围内，请在杭州市内选择', data: null,
    });
  });
});

describe('place search (geo/app/search)', () => {
  const search = async (text: string, page: number, bounds = CITY) => {
    const s = await build();
    return (await s.post('/api/geo/app/search', { text, ...bounds, page })).body;
  };

  it('pages at most five places, all matching, together exactly the total', async () => {
    const s = await build();
    const seen: string[] = [];
    let total = -1;
    for (let page = 0; page < 40; page++) {
      const r = (await s.post('/api/geo/app/search', { text: '西湖', ...CITY, page })).body;
      expect(r.code).toBe(1);
      total = r.data.total;
      expect(r.data.list.length).toBeLessThanOrEqual(SEARCH_PAGE_SIZE);
      if (r.data.list.length === 0) break;
      for (const p of r.data.list) {
        expect(Object.keys(p).sort()).toEqual(['address', 'lat', 'lng', 'name']);
        expect(`${p.name}${p.address}`).toContain('西湖');
        seen.push(p.name);
      }
    }
    expect(total).toBeGreaterThan(SEARCH_PAGE_SIZE);
    expect(seen).toHaveLength(total);
    expect(new Set(seen).size).toBe(total);
  });

  it('puts a place named by the text before places that only have it in their address', async () => {
    const r = await search('断桥', 0);
    expect(r.data.list[0]).toMatchObject({ name: '断桥残雪', address: '西湖区北山街' });
    const metro = await search('龙翔桥', 0);
    expect(metro.data.list[0]).toMatchObject({ name: '龙翔桥地铁站', address: '地铁1号线' });
  });

  it('finds only places within the bounds', async () => {
    const aroundLake = { minLng: 120.14, minLat: 30.24, maxLng: 120.18, maxLat: 30.28 };
    const r = await search('银泰', 0, aroundLake);
    expect(r.data.list.map((p: { name: string }) => p.name)).toContain('湖滨银泰in77');
    expect(r.data.list.map((p: { name: string }) => p.name)).not.toContain('临平银泰城');
    for (const p of r.data.list) {
      expect(p.lng).toBeGreaterThanOrEqual(aroundLake.minLng);
      expect(p.lat).toBeLessThanOrEqual(aroundLake.maxLat);
    }
  });

  it.each(['', '   ', '%', "'; --", 'zzzz'])('answers %j with no places', async (text) => {
    expect((await search(text, 0)).data).toEqual({ total: 0, list: [] });
  });

  it('refuses bounds whose minimum lies above the maximum', async () => {
    const r = await search('西湖', 0, { ...CITY, minLat: 30.6 });
    expect(r).toEqual({ code: 0, msg: '搜索范围有误', data: null });
  });
});

describe('the bundled table', () => {
  it('holds a few hundred places, in every district the demo needs', () => {
    const g = hangzhou();
    expect(g.places.length).toBeGreaterThanOrEqual(250);
    const districts = new Set(g.places.map((p) => g.districtAt(p)));
    for (const d of ['上城区', '拱墅区', '西湖区', '滨江区', '萧山区', '余杭区', '临平区', '钱塘区']) {
      expect(districts).toContain(d);
    }
  });
});

describe('city outline (geo/app/outline)', () => {
  it('draws every district border and street in map coordinates, with each reverse-geocoded point inside a border', async () => {
    const s = await build();
    const r = await s.post('/api/geo/app/outline', {});
    expect(r.body.code).toBe(1);
    const { districts, streets } = r.body.data as { districts: { name: string; rings: number[][][] }[]; streets: { name: string; points: number[][] }[] };
    expect(districts.map((d) => d.name)).toContain('西湖区');
    expect(streets.map((st) => st.name)).toContain('北山街');
    // A street's first point, as drawn, names its own street back.
    const [lng, lat] = streets.find((st) => st.name === '北山街')!.points[0];
    expect(hangzhou().reverse({ lng, lat })?.street).toBe('北山街');
    for (const ring of districts.flatMap((d) => d.rings)) {
      expect(ring.length).toBeGreaterThan(2);
      for (const [x, y] of ring) expect([x > 118 && x < 121, y > 29 && y < 31]).toEqual([true, true]);
    }
  });
});
