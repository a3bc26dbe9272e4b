/*
 * Checks that the cell stored on a voucher follows its shop and matches cellOf, and that whole
 * blocks cover a search box without gap or overlap. The voucher tests write shops straight to the
 * tables, so the stored cell has to follow the row itself, with no service call in between. The
 * block test needs no server and compares cell ids alone.
 */
import { describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.js';
import { BLOCK, blockRowStarts, blocksOfBox, type Cell, CELLS_PER_DEGREE, cellOf, cellsOfBox } from '../src/lib/map-cells.js';
import { boxAround } from '../src/lib/geo-distance.js';
import { LAKE, makeShop, makeVoucher, offset } from './support/voucher-fixtures.js';

/**
 * Sorted by id, so the cells line up with ids only when these are passed in ascending order.
 */
const cellsOf = async (s: TestServer, ids: number[]) => (await s.db.selectFrom('vouchers').select(['id', 'cell'])
  .where('id', 'in', ids).orderBy('id').execute()).map((r) => r.cell);

/**
 * Snaps a coordinate to the nearest multiple of one cell's size, which is a border between two
 * cells.
 */
const line = (x: number) => Math.round(x * CELLS_PER_DEGREE) / CELLS_PER_DEGREE;
/**
 * Small enough to stay right beside the line, yet far above the rounding step of a double near 180
 * (about 3e-14), so it is not lost.
 */
const hair = 1e-12;
/** A shop's position columns `km` east of the lake. */
const east = (km: number) => ({ longitude: offset(km).lng, dimension: offset(km).lat });

describe('map cells of vouchers', () => {
  it('number a voucher\'s cell as the lists do, on and beside the cell lines of every quarter of the map', async () => {
    const s = await build();
    // Points on a line or just short of it are where two ways of rounding would disagree; the
    // negative coordinates bring in the other quarters.
    const spots = [LAKE, { lat: line(LAKE.lat), lng: line(LAKE.lng) }, { lat: line(LAKE.lat) - hair, lng: line(LAKE.lng) - hair },
      { lat: -33.8688, lng: 151.2093 }, { lat: line(-33.8688), lng: line(-70.6693) }, { lat: 51.5072, lng: -0.1276 },
      { lat: 0, lng: 0 }, { lat: -hair, lng: -hair }, { lat: 89.999, lng: 179.999 }, { lat: -90, lng: -180 }];
    const ids: number[] = [];
    for (const p of spots) {
      const { shop } = await makeShop(s.db, s.clock.now, { longitude: p.lng, dimension: p.lat });
      ids.push((await makeVoucher(s.db, shop.id, s.clock.now)).id);
    }
    expect(await cellsOf(s, ids)).toEqual(spots.map(cellOf));
  });

  it('follow the shop: moved, taken off, listed again, and a voucher given to another shop', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    const pending = (await makeShop(s.db, s.clock.now, { application_status: 1, ...east(5) })).shop;
    const [a, b] = [await makeVoucher(s.db, shop.id, s.clock.now), await makeVoucher(s.db, pending.id, s.clock.now)];
    const far = { lat: 39.9042, lng: 116.4074 };
    const set = (id: number, values: { application_status?: number; longitude?: number; dimension?: number }) =>
      s.db.updateTable('businesses').set(values).where('id', '=', id).execute();

    // Status 1 leaves the voucher's cell null; below, status 2 fills it in and status 4 clears it
    // again.
    expect(await cellsOf(s, [a.id, b.id])).toEqual([cellOf(LAKE), null]);
    await set(shop.id, { longitude: far.lng, dimension: far.lat });
    await set(pending.id, { application_status: 2 });
    expect(await cellsOf(s, [a.id, b.id])).toEqual([cellOf(far), cellOf(offset(5))]);
    await set(shop.id, { application_status: 4 });
    expect(await cellsOf(s, [a.id, b.id])).toEqual([null, cellOf(offset(5))]);
    await s.db.updateTable('vouchers').set({ business_id: shop.id }).where('id', '=', b.id).execute();
    // Voucher b now belongs to this shop, so relisting it at the lake gives both vouchers the
    // lake's cell, and b no longer has that of the shop 5 km away.
    await set(shop.id, { application_status: 2, longitude: LAKE.lng, dimension: LAKE.lat });
    expect(await cellsOf(s, [a.id, b.id])).toEqual([cellOf(LAKE), cellOf(LAKE)]);
  });

  it('keep the hot list in step with a shop that moves into the first kilometre or is taken off', async () => {
    const s = await build();
    const hot = async () => (await s.post('/api/voucher/app/hotVouchers/', {
      lat: String(LAKE.lat), lng: String(LAKE.lng), index: 0, size: 3,
    })).body.data.map((v: { voucherName: string }) => v.voucherName);
    // Enough near vouchers that the first kilometre fills a page.
    for (let i = 0; i < 6; i++) {
      // The shops stand 0 to 0.5 km out with 10 to 15 received, so 近5 leads by number received
      // although it is the farthest of the six.
      const { shop } = await makeShop(s.db, s.clock.now, east(0.1 * i));
      await makeVoucher(s.db, shop.id, s.clock.now, { voucher_name: `近${i}`, voucher_total: 50, received_num: 10 + i });
    }
    const { shop } = await makeShop(s.db, s.clock.now, east(30));
    // With 40 received it would lead the list, but at 30 km it must stay out while nearer vouchers
    // fill the page of 3.
    await makeVoucher(s.db, shop.id, s.clock.now, { voucher_name: '搬来', voucher_total: 50, received_num: 40 });
    expect(await hot()).toEqual(['近5', '近4', '近3']);
    await s.db.updateTable('businesses').set(east(0.9)).where('id', '=', shop.id).execute();
    expect(await hot()).toEqual(['搬来', '近5', '近4']);
    await s.db.updateTable('businesses').set({ application_status: 4 }).where('id', '=', shop.id).execute();
    expect(await hot()).toEqual(['近5', '近4', '近3']);
  });

  it.each([
    ['the lake', LAKE, 1], ['the lake', LAKE, 8], ['a block corner', { lat: 30.25, lng: 120.125 }, 4],
    ['south and west of the meridian and the equator', { lat: -0.01, lng: -0.01 }, 3],
  ])('group every cell of a box into exactly one of its blocks: %s, %d km', (_place, at, km) => {
    // At -0.01 degrees the equator and the meridian are about 1.1 km off, so the 3 km box reaches
    // over both.
    const box = boxAround(at, km);
    // A block's row is a run of BLOCK consecutive ids from its start; the runs are spelled out to
    // compare cell by cell.
    const inBlocks = blocksOfBox(box, 100)!.flatMap((b) => blockRowStarts(b)
      .flatMap((start) => Array.from({ length: BLOCK }, (_, i) => start + i)));
    // Equal sizes mean that no cell lies in two blocks.
    expect(new Set(inBlocks).size).toBe(inBlocks.length);
    const cells = new Set(cellsOfBox(box, 10_000)!.map((c) => c.id));
    expect([...cells].filter((c) => !inBlocks.includes(c))).toEqual([]);
    // Each cell is in the one block that a point inside the cell is read by.
    const centre = (c: Cell) => ({ lat: (c.row + 0.5) / CELLS_PER_DEGREE - 90, lng: (c.column + 0.5) / CELLS_PER_DEGREE - 180 });
    // A box of about a metre round the centre stays inside the cell, so it yields a single block,
    // which must contain the cell's id.
    const ownBlock = (c: Cell) => {
      const blocks = blocksOfBox(boxAround(centre(c), 0.001), 1)!;
      return blockRowStarts(blocks[0]).some((start) => c.id >= start && c.id < start + BLOCK);
    };
    expect(cellsOfBox(box, 10_000)!.filter((c) => !ownBlock(c))).toEqual([]);
    // And no block beside the box.
    expect(blocksOfBox(box, 100)!.filter((b) => !blockRowStarts(b)
      .some((start) => Array.from({ length: BLOCK }, (_, i) => start + i).some((c) => cells.has(c))))).toEqual([]);
  });
});
