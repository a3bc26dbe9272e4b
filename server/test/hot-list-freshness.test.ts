import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { closeDatabase, type Db, openDatabase } from '../src/db/connection.js';
import { withKeptCells } from '../src/db/sqlite/kept-cells.js';
import { boxAround, type Position } from '../src/lib/geo-distance.js';
import { blocksOfBox, cellOf, CELLS_PER_DEGREE } from '../src/lib/map-cells.js';
import { MINUTE_MS } from '../src/lib/time.js';

const HOUR_MS = 60 * MINUTE_MS;
import { build, DIALECT, type TestServer } from './helper.js';
import { consumers, LAKE, makeShop, makeVoucher, offset } from './support/voucher-fixtures.js';

/** Pseudo-random but repeatable. */
function random(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

const float = (x: number) => sql`cast(${x} as double precision)`;

/** The hot list's page as one plain query over every live voucher of every listed shop would rank it. */
async function plainPage(db: Db, at: Position, now: number, index: number, size: number) {
  const d = sql`distance_km(${float(at.lat)}, ${float(at.lng)}, b.dimension, b.longitude)`;
  const { rows } = await sql<{ id: number; received_num: number; voucher_name: string }>`
    select v.id, v.received_num, v.voucher_name from vouchers v join businesses b on b.id = v.business_id
    where b.application_status = 2 and v.effective_time > ${now} and v.received_num < v.voucher_total
    order by floor(${d}), v.received_num desc, ${d}, v.id desc
    limit ${size} offset ${index * size}`.execute(db);
  return rows.map((r) => [r.id, r.received_num, r.voucher_name]);
}

/**
 * A crowded centre (more vouchers than a sparse area's share, counts drawn from a few values so that many tie)
 * and shops spread thinly up to 18 km out, where the list widens its box several times.
 */
async function city(s: TestServer) {
  const rnd = random(5);
  const now = s.clock.now;
  await s.db.transaction().execute(async (trx) => {
    for (let i = 0; i < 32; i++) {
      const { shop } = await makeShop(trx, now, { ...position(offset((rnd() - 0.5) * 3, (rnd() - 0.5) * 3)) });
      for (let j = 0; j < 20; j++) {
        await makeVoucher(trx, shop.id, now, { voucher_total: 6, received_num: Math.floor(rnd() * 5) });
      }
    }
    for (let i = 0; i < 80; i++) {
      const { shop } = await makeShop(trx, now, { ...position(offset((rnd() - 0.5) * 36, (rnd() - 0.5) * 36)) });
      for (let j = 0; j < 3; j++) {
        await makeVoucher(trx, shop.id, now, { voucher_total: 20, received_num: Math.floor(rnd() * 20) });
      }
    }
  });
}

const position = (p: Position) => ({ longitude: p.lng, dimension: p.lat });

const SPOTS = [offset(0, 0), offset(0.6, -0.4), offset(2.5, 1), offset(9, -7), offset(-14, 12)];
const PAGES = [[0, 5], [1, 5], [3, 7], [0, 20]] as const;

describe('the hot list after each kind of change', () => {
  it('pages as the plain ranking of every live voucher, whoever changed what, and as the clock moves', async () => {
    const s = await build();
    await city(s);
    const other = openDatabase(s.target);
    try {
      const [person] = await consumers(s.db, s.clock.now, 1);
      const everyPage = async (db: Db) => {
        const pages = [];
        for (const at of SPOTS) for (const [index, size] of PAGES) pages.push(await plainPage(db, at, s.clock.now, index, size));
        return pages;
      };
      const served = async () => {
        const pages = [];
        for (const at of SPOTS) {
          for (const [index, size] of PAGES) {
            const r = await s.post('/api/voucher/app/hotVouchers/', { lat: String(at.lat), lng: String(at.lng), index, size });
            expect(r.body.code).toBe(1);
            pages.push(r.body.data.map((v: { id: number; receivedNum: number; voucherName: string }) =>
              [v.id, v.receivedNum, v.voucherName]));
          }
        }
        return pages;
      };
      /** A voucher on the page `page` of spot `spot` (first page at the centre unless told). */
      const onPage = async (spot = 0, page = 0, place = 0) => {
        const [index, size] = PAGES[page];
        return (await plainPage(other, SPOTS[spot], s.clock.now, index, size))[place][0] as number;
      };
      const shopOf = async (voucherId: number) => (await other.selectFrom('vouchers').select('business_id')
        .where('id', '=', voucherId).executeTakeFirstOrThrow()).business_id;
      const changes: [string, () => Promise<unknown>][] = [
        ['the clock past two listed vouchers\' end, with nothing committed', async () => s.clock.advance(2 * HOUR_MS)],
        ['a grab through this server', async () => {
          const r = await s.post('/api/voucher/app/grab/', { voucherId: await onPage(0, 1, 2), userId: person.user.id },
            { cookie: person.cookie });
          expect(r.body.code).toBe(1);
        }],
        ['a grab by another connection', async () => other.updateTable('vouchers')
          .set((eb) => ({ received_num: eb('received_num', '+', 1) })).where('id', '=', await onPage(3, 1, 1)).execute()],
        ['a new voucher by another connection', async () => makeVoucher(other, await shopOf(await onPage(2, 0, 4)),
          s.clock.now, { voucher_total: 50, received_num: 40 })],
        ['an edit by another connection', async () => other.updateTable('vouchers').set({ voucher_name: '改名券' })
          .where('id', '=', await onPage(0, 2, 3)).execute()],
        ['sold out by another connection', async () => other.updateTable('vouchers')
          .set((eb) => ({ received_num: eb.ref('voucher_total') })).where('id', '=', await onPage(1, 0, 0)).execute()],
        ['a shop moved by another connection', async () => other.updateTable('businesses')
          .set(position(offset(-13.5, 11.5))).where('id', '=', await shopOf(await onPage(3, 0, 0))).execute()],
        ['a shop taken off by another connection', async () => other.updateTable('businesses')
          .set({ application_status: 4 }).where('id', '=', await shopOf(await onPage(0, 0, 0))).execute()],
        ['a voucher ended by this server\'s own connection', async () => s.db.updateTable('vouchers')
          .set({ effective_time: s.clock.now - 1 }).where('id', '=', await onPage(4, 0, 1)).execute()],
      ];
      // Ending within the hour: one in the crowded centre, one out where it is sparse.
      await other.updateTable('vouchers').set({ effective_time: s.clock.now + HOUR_MS })
        .where('id', 'in', [await onPage(0, 1, 0), await onPage(4, 0, 2)]).execute();
      expect(await served()).toEqual(await everyPage(other));
      for (const [change, make] of changes) {
        const before = await everyPage(other);
        await make();
        const after = await everyPage(other);
        expect(after, `${change} changes a page`).not.toEqual(before);
        expect(await served(), change).toEqual(after);
        // Asked again, as the pages are kept now.
        expect(await served(), change).toEqual(after);
      }
    } finally {
      await closeDatabase(other);
    }
  });

  it('pages a crowded first kilometre with counts shared across its cells as the plain ranking', async () => {
    const s = await build();
    const rnd = random(3);
    // Shops every 150 m, each voucher grabbed 3 or 4 times: the page's count ties across many cells, which its
    // vouchers then share by distance.
    await s.db.transaction().execute(async (trx) => {
      for (let x = -6; x <= 6; x++) {
        for (let y = -6; y <= 6; y++) {
          const { shop } = await makeShop(trx, s.clock.now, { ...position(offset(x * 0.15, y * 0.15)) });
          for (let j = 0; j < 3; j++) {
            await makeVoucher(trx, shop.id, s.clock.now, { voucher_total: 5, received_num: 3 + Math.floor(rnd() * 2) });
          }
        }
      }
    });
    const line = (x: number) => Math.round(x * CELLS_PER_DEGREE) / CELLS_PER_DEGREE;
    const spots = [LAKE, offset(0.31, -0.22), { lat: line(LAKE.lat) + 1e-7, lng: line(LAKE.lng) - 1e-7 },
      { lat: line(LAKE.lat) - 1e-7, lng: line(LAKE.lng) + 1e-7 }];
    for (const at of spots) {
      for (const [index, size] of [[0, 5], [2, 5], [0, 20], [5, 7], [12, 9]]) {
        const expected = await plainPage(s.db, at, s.clock.now, index, size);
        // The first ask after the inserts is answered by the queries, the next from the kept cells.
        for (let ask = 0; ask < 2; ask++) {
          const r = await s.post('/api/voucher/app/hotVouchers/', { lat: String(at.lat), lng: String(at.lng), index, size });
          expect(r.body.data.map((v: { id: number; receivedNum: number; voucherName: string }) =>
            [v.id, v.receivedNum, v.voucherName])).toEqual(expected);
        }
      }
    }
  });

  it.runIf(DIALECT === 'sqlite')('read a cell from the most grabbed down, each count whole, floor by floor', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    for (const received of [5, 9, 1, 8, 7, 5, 8]) await makeVoucher(s.db, shop.id, s.clock.now, { received_num: received });
    await makeVoucher(s.db, shop.id, s.clock.now, { received_num: 10, voucher_total: 10 });
    const cell = cellOf(LAKE);
    const steps = async () => {
      for (let run = 0; run < 3; run++) {
        const value = withKeptCells(s.db, (k) => {
          const [list] = k.lists([cell], 2);
          const seen = [[list.entries.map((e) => e.received_num), list.floor]];
          for (let i = 0; i < 3; i++) {
            k.more(cell, list, 2);
            seen.push([list.entries.map((e) => e.received_num), list.floor]);
          }
          return seen;
        });
        if (value) return value;
        await new Promise((resolve) => setImmediate(resolve));
      }
      return undefined;
    };
    // Sold out (10 of 10) is never listed; two at a time, a count shared by the second and third comes whole.
    expect(await steps()).toEqual([
      [[9, 8, 8], 8],
      [[9, 8, 8, 7, 5, 5], 5],
      [[9, 8, 8, 7, 5, 5, 1], -Infinity],
      [[9, 8, 8, 7, 5, 5, 1], -Infinity],
    ]);
  });

  it.runIf(DIALECT === 'sqlite')('keep nothing read across another connection\'s commit', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    const voucher = await makeVoucher(s.db, shop.id, s.clock.now);
    const [block] = blocksOfBox(boxAround(LAKE, 0.001), 1)!;
    const raw = new SQLite(s.target);
    const nextRun = () => new Promise((resolve) => setImmediate(resolve));
    /** What a use gives once the kept cells answer: the first run after a commit leaves them to the caller. */
    const settled = async <T>(use: Parameters<typeof withKeptCells<T>>[1]) => {
      for (let run = 0; run < 3; run++) {
        const value = withKeptCells(s.db, use);
        if (value !== undefined) return value;
        await nextRun();
      }
      return undefined;
    };
    try {
      expect(await settled(() => 0)).toBe(0);
      await nextRun();
      // The block is read before the commit, the row after it: the two would not be one state of the file.
      const mixed = withKeptCells(s.db, (k) => {
        const before = k.block(block);
        raw.prepare('update vouchers set received_num = 3 where id = ?').run(voucher.id);
        return { before, row: k.rows([voucher.id])[0] };
      });
      expect(mixed).toBeUndefined();
      await nextRun();
      const after = await settled((k) => ({ block: k.block(block), row: k.rows([voucher.id])[0] }));
      expect(after?.block?.flatMap((b) => b.entries).map((e) => [e.id, e.received_num])).toEqual([[voucher.id, 3]]);
      expect(after?.row).toMatchObject({ id: voucher.id, received_num: 3 });
    } finally {
      raw.close();
    }
  });
});
