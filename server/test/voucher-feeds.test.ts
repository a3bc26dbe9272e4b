import { describe, expect, it } from 'vitest';
import { build, DIALECT, type TestServer } from './helper.js';
import { sql } from 'kysely';
import { boxAround, distanceKm, type Position } from '../src/lib/geo-distance.js';
import { LAKE, makeShop, makeVoucher, offset } from './support/voucher-fixtures.js';
import { DAY_MS, MINUTE_MS } from '../src/lib/time.js';
import { BLOCK, CELLS_PER_DEGREE } from '../src/lib/map-cells.js';

const BLOCK_DEGREES = CELLS_PER_DEGREE / BLOCK;

const here = { lat: String(LAKE.lat), lng: String(LAKE.lng) };

/** A few shops around the lake: names tell the distance, category and state. */
async function town(s: TestServer) {
  const now = s.clock.now;
  const at = (km: number) => ({ longitude: offset(km).lng, dimension: offset(km).lat });
  const near = (await makeShop(s.db, now, { ...at(0.3), shop_name: '近店' })).shop;
  const mid = (await makeShop(s.db, now, { ...at(2.5), shop_name: '中店' })).shop;
  const drink = (await makeShop(s.db, now, { ...at(0.4), category: 2, shop_name: '茶店' })).shop;
  const off = (await makeShop(s.db, now, { ...at(0.1), application_status: 4, shop_name: '禁店' })).shop;
  const far = (await makeShop(s.db, now, { ...at(30), shop_name: '远店' })).shop;
  const v = {
    nearPopular: await makeVoucher(s.db, near.id, now, { voucher_name: '近热', voucher_total: 100, received_num: 50 }),
    nearQuiet: await makeVoucher(s.db, near.id, now, { voucher_name: '近冷', voucher_total: 100, received_num: 1 }),
    nearCounting: await makeVoucher(s.db, near.id, now, {
      voucher_name: '近倒计时', long_time: 5, open_time: now + 5 * MINUTE_MS, voucher_total: 5,
    }),
    nearSoldOut: await makeVoucher(s.db, near.id, now, { voucher_name: '近光', voucher_total: 3, received_num: 3 }),
    nearExpired: await makeVoucher(s.db, near.id, now - 2 * DAY_MS, { voucher_name: '近过期' }),
    midBusy: await makeVoucher(s.db, mid.id, now, { voucher_name: '中热', voucher_total: 1000, received_num: 900 }),
    midPlenty: await makeVoucher(s.db, mid.id, now, { voucher_name: '中多', voucher_total: 5000 }),
    drink: await makeVoucher(s.db, drink.id, now, { voucher_name: '奶茶' }),
    disabled: await makeVoucher(s.db, off.id, now, { voucher_name: '禁券' }),
    far: await makeVoucher(s.db, far.id, now, { voucher_name: '远券', voucher_total: 9999 }),
  };
  return v;
}

const names = (r: { body: { data: { voucherName: string }[] } }) => r.body.data.map((v) => v.voucherName);

describe('voucher lists', () => {
  it('list live vouchers of listed shops nearest first, with distance and server time', async () => {
    const s = await build();
    await town(s);
    const r = await s.post('/api/voucher/app/findByFar/', { ...here, type: 1, index: 0, size: 10 });
    expect(r.body.code).toBe(1);
    expect(names(r).slice(0, 3).sort()).toEqual(['近倒计时', '近冷', '近热']);
    expect(names(r).slice(3)).toEqual(['中多', '中热', '远券']);
    const first = r.body.data[0];
    expect(first.distance).toBeCloseTo(0.3, 2);
    expect(r.body.data[5].distance).toBeCloseTo(30, 1);
    expect(first).toMatchObject({
      currentTime: '2026-03-02 10:00:00', voucherType: 2, voucherCast: 20, fullSubtraction: 100,
      commodityImg: 'x.png,y.png,z.png', longTime: expect.any(Number), openTime: expect.any(String),
      receivedNum: expect.any(Number), voucherTotal: expect.any(Number),
    });
  });

  it('put the most grabbed first within the same kilometre, nearer kilometres first (hot and 综合)', async () => {
    const s = await build();
    await town(s);
    const hot = await s.post('/api/voucher/app/hotVouchers/', { ...here, index: 0, size: 10 });
    expect(names(hot)).toEqual(['近热', '近冷', '近倒计时', '奶茶', '中热', '中多', '远券']);
    const general = await s.post('/api/voucher/app/findByVoucherCategory/', { ...here, type: 1, index: 0, size: 10 });
    expect(names(general)).toEqual(['近热', '近冷', '近倒计时', '中热', '中多', '远券']);
  });

  it('put the most left first wherever the shop is (数量)', async () => {
    const s = await build();
    await town(s);
    const r = await s.post('/api/voucher/app/findByNum/', { ...here, type: 1, index: 0, size: 10 });
    expect(names(r)).toEqual(['远券', '中多', '中热', '近冷', '近热', '近倒计时']);
    expect(r.body.data[0].distance).toBeCloseTo(30, 1);
  });

  it('keep to the shop category asked for', async () => {
    const s = await build();
    await town(s);
    for (const path of ['findByVoucherCategory/', 'findByNum/', 'findByFar/']) {
      const r = await s.post(`/api/voucher/app/${path}`, { ...here, type: 2, index: 0, size: 10 });
      expect(names(r)).toEqual(['奶茶']);
    }
  });

  it.each([['empty', ''], ['the text null', 'null']])('still answer with the position %s, without distance',
    async (_case, value) => {
      const s = await build();
      await town(s);
      const r = await s.post('/api/voucher/app/hotVouchers/', { lat: value, lng: value, index: 0, size: 3 });
      expect(r.body.code).toBe(1);
      expect(names(r)).toEqual(['中热', '近热', '近冷']);
      expect(r.body.data.every((v: { distance: number }) => v.distance === 0)).toBe(true);
      const far = await s.post('/api/voucher/app/findByFar/', { lat: value, lng: value, type: 1, index: 0, size: 10 });
      expect(names(far)).toHaveLength(6);
    });

  it('measure from a position written by String(number) with its full precision', async () => {
    const s = await build();
    await town(s);
    // Near the equator JavaScript writes 17 significant digits after the zeros: 20 decimals.
    const lat = String(0.00012345678901234567);
    expect(lat.split('.')[1]).toHaveLength(20);
    const r = await s.post('/api/voucher/app/findByFar/', { lat, lng: String(LAKE.lng), type: 1, index: 0, size: 1 });
    expect(r.body).toMatchObject({ code: 1, data: [{ voucherName: expect.stringMatching(/^近/) }] });
    expect(r.body.data[0].distance).toBeCloseTo(distanceKm({ lat: Number(lat), lng: LAKE.lng }, offset(0.3)), 1);
  });

  it.each([
    [{ ...here, lat: 'abc', index: 0, size: 5 }, '位置参数有误'],
    [{ ...here, lat: '95', index: 0, size: 5 }, '位置参数有误'],
    [{ ...here, lat: `1.${'2'.repeat(21)}`, index: 0, size: 5 }, '位置参数有误'],
    [{ ...here, lng: 'Infinity', index: 0, size: 5 }, '位置参数有误'],
    [{ ...here, lng: 'NaN', index: 0, size: 5 }, '位置参数有误'],
    [{ ...here, lng: '180.00000000000010000001', index: 0, size: 5 }, '位置参数有误'],
    [{ ...here, index: '', size: 5 }, '分页参数有误'],
  ])('refuse bad parameters with a message: %o', async (fields, msg) => {
    const s = await build();
    expect((await s.post('/api/voucher/app/hotVouchers/', fields)).body).toMatchObject({ code: 0, msg });
  });

  it('refuse a category that does not exist', async () => {
    const s = await build();
    const r = await s.post('/api/voucher/app/findByFar/', { ...here, type: 4, index: 0, size: 5 });
    expect(r.body).toMatchObject({ code: 0, msg: '请选择正确的分类' });
  });
});

describe('voucher lists over a whole city', () => {
  /** Pseudo-random but repeatable. */
  function random(seed: number) {
    return () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
  }

  interface Spot { pos: Position; received: number[]; total: number }
  const edges = (km: number): Position[] => {
    const box = boxAround(LAKE, km);
    return [
      { lat: box.maxLat, lng: LAKE.lng }, { lat: box.minLat, lng: LAKE.lng }, { lat: LAKE.lat, lng: box.maxLng },
      { lat: box.maxLat, lng: box.maxLng }, { lat: box.minLat, lng: box.minLng }, offset(km), offset(-km + 1e-9),
    ];
  };
  const cities: [string, (rnd: () => number) => Spot[]][] = [
    ['spread over 40 km', (rnd) => Array.from({ length: 150 }, () => {
      const total = 1 + Math.floor(rnd() * 50);
      const pos = offset((rnd() - 0.5) * 40, (rnd() - 0.5) * 40);
      return { pos, total, received: [0, 0, 0].map(() => Math.floor(rnd() * total)) };
    })],
    // Many vouchers in the first kilometre with equal counts and shared spots, a few shops far out.
    ['dense centre and sparse outskirts, with ties', (rnd) => {
      const centre = Array.from({ length: 12 }, () => offset((rnd() - 0.5) * 1.6, (rnd() - 0.5) * 1.6));
      return [
        ...Array.from({ length: 70 }, (_, i) => ({ pos: centre[i % centre.length], total: 5,
          received: [0, 1, 2].map(() => Math.floor(rnd() * 3)) })),
        ...Array.from({ length: 12 }, () => ({ pos: offset(5 + rnd() * 15, (rnd() - 0.5) * 30), total: 9,
          received: [Math.floor(rnd() * 3)] })),
      ];
    }],
    // Shops exactly on the edges and corners of the boxes the lists read, and on whole kilometres.
    ['shops on box edges and whole kilometres', (rnd) => [1, 2, 4, 8, 16].flatMap((km) => edges(km).map((pos) => ({
      pos, total: 4, received: [Math.floor(rnd() * 2), Math.floor(rnd() * 2)] })))],
    // The first kilometre's shops on the lines and corners of the map cells the hot list reads by, a few counts
    // shared between many vouchers, and the most grabbed on the kilometre's rim, inside and out.
    ['shops on map cell lines in the first kilometre', (rnd) => {
      const line = (x: number) => Math.round(x * CELLS_PER_DEGREE) / CELLS_PER_DEGREE;
      const near = Array.from({ length: 40 }, () => offset((rnd() - 0.5) * 2, (rnd() - 0.5) * 2));
      return [
        ...near.map((p, i) => ({ pos: { lat: i % 2 ? line(p.lat) : p.lat, lng: i % 3 ? line(p.lng) : p.lng },
          total: 6, received: [0, 1, 2].map(() => 3 + Math.floor(rnd() * 3)) })),
        ...edges(1).map((pos) => ({ pos, total: 9, received: [8, 8] })),
        ...Array.from({ length: 16 }, (_, i) => ({ pos: offset(0.999 * Math.cos(i * Math.PI / 8),
          0.999 * Math.sin(i * Math.PI / 8)), total: 9, received: [8] })),
      ];
    }],
    // Shops on and just beside the lines of the blocks of cells that sparse areas are read by, and on their corners.
    ['shops on block lines', (rnd) => {
      const lines = (x: number) => [Math.floor(x * BLOCK_DEGREES) / BLOCK_DEGREES, Math.ceil(x * BLOCK_DEGREES) / BLOCK_DEGREES]
        .flatMap((l) => [l, l - 1e-9, l + 1e-9]);
      const [lats, lngs] = [lines(LAKE.lat), lines(LAKE.lng)];
      return [
        ...lats.flatMap((lat) => lngs.map((lng) => ({ pos: { lat, lng }, total: 5, received: [Math.floor(rnd() * 4)] }))),
        ...lats.map((lat) => ({ pos: { lat, lng: LAKE.lng + (rnd() - 0.5) * 0.05 }, total: 5, received: [1, 2] })),
        ...lngs.map((lng) => ({ pos: { lat: LAKE.lat + (rnd() - 0.5) * 0.05, lng }, total: 5, received: [2, 3] })),
      ];
    }],
  ];

  it.each(cities)('page exactly as a full sort of every voucher would, page after page: %s', async (_city, spots) => {
    const s = await build();
    const expected: { id: number; d: number; received: number; left: number }[] = [];
    await s.db.transaction().execute(async (trx) => {
      for (const spot of spots(random(7))) {
        const { shop } = await makeShop(trx, s.clock.now, { longitude: spot.pos.lng, dimension: spot.pos.lat });
        for (const received of spot.received) {
          const v = await makeVoucher(trx, shop.id, s.clock.now, { voucher_total: spot.total, received_num: received });
          expected.push({ id: v.id, d: distanceKm(LAKE, spot.pos), received, left: spot.total - received });
        }
      }
    });
    const pages = async (path: string, size: number) => {
      const ids: number[] = [];
      for (let index = 0; ; index++) {
        const r = await s.post(`/api/voucher/app/${path}`, { ...here, type: 1, index, size });
        if (r.body.data.length === 0) return ids;
        ids.push(...r.body.data.map((v: { id: number }) => v.id));
      }
    };
    const byDistance = [...expected].sort((a, b) => a.d - b.d || b.id - a.id).map((e) => e.id);
    const byBand = [...expected].sort((a, b) => Math.floor(a.d) - Math.floor(b.d) || b.received - a.received
      || a.d - b.d || b.id - a.id).map((e) => e.id);
    const byLeft = [...expected].sort((a, b) => b.left - a.left || b.id - a.id).map((e) => e.id);
    for (const size of [5, 7]) {
      expect(await pages('findByFar/', size)).toEqual(byDistance);
      expect(await pages('findByVoucherCategory/', size + 2)).toEqual(byBand);
      expect(await pages('hotVouchers/', size)).toEqual(byBand);
    }
    expect(await pages('findByNum/', 10)).toEqual(byLeft);
  });

  it('rank by the distances the replies carry', async () => {
    const s = await build();
    const rnd = random(11);
    const pairs = Array.from({ length: 2000 }, () => [offset((rnd() - 0.5) * 60, (rnd() - 0.5) * 60),
      offset((rnd() - 0.5) * 60, (rnd() - 0.5) * 60)]);
    pairs.push([LAKE, LAKE], [{ lat: 89.9, lng: 179.9 }, { lat: -89.9, lng: -179.9 }], [{ lat: 0, lng: 0 }, { lat: 0, lng: 180 }]);
    const float = (x: number) => sql`cast(${x} as double precision)`;
    const rows = [];
    for (const [a, b] of pairs) {
      rows.push((await sql<{ d: number }>`select distance_km(${float(a.lat)}, ${float(a.lng)}, ${float(b.lat)},
        ${float(b.lng)}) as d`.execute(s.db)).rows[0]);
    }
    const js = pairs.map(([a, b]) => distanceKm(a, b));
    // SQLite calls the same JavaScript; PostgreSQL's libm may differ from V8's in the last binary digit.
    if (DIALECT === 'sqlite') expect(rows.map((r) => r.d)).toEqual(js);
    else expect(rows.filter((r, i) => Math.abs(r.d - js[i]) > js[i] * 2 ** -51)).toEqual([]);
  });
});
