import { boxAround, distanceKm, type Position } from '../../lib/geo-distance.js';
import { blocksOfBox, type Cell, cellOf, cellsOfBox, cellWithin } from '../../lib/map-cells.js';
import type { Db } from '../db.js';
import type { FoundVoucher } from '../rows.js';
import { type BlockShop, type CellEntry, type KeptCells, withKeptCells } from './kept-cells.js';

/** Past this many blocks (a box about 40 km wide) the list is read by the queries of feed-lookups.ts. */
const MOST_BLOCKS = 64;
/** More cells than a first kilometre has away from the poles. */
const MOST_CELLS = 400;
/** Entries read at first from each cell of a first kilometre, at the least. */
const FIRST_READ = 16;

interface Ranked {
  e: CellEntry;
  d: number;
  band: number;
}

/** The hot list's order: by whole kilometre, then most grabbed, then nearest, then newest. */
const before = (a: Ranked, b: Ranked) =>
  a.band - b.band || b.e.received_num - a.e.received_num || a.d - b.d || b.e.id - a.e.id;

interface Ask {
  now: number;
  offset: number;
  size: number;
}

/**
 * SQLite only: the page of the hot list (every category) around `at` from the map cells' vouchers kept in memory
 * (kept-cells.ts), the same page as the box queries of feed-lookups.ts give: the box of 1 km doubles until it holds
 * a page of vouchers whose whole-kilometre band lies inside it. The distances, the vouchers ended by `now` and the
 * paging are taken on every call. Undefined where the kept cells cannot answer (a transaction open, a commit while
 * reading, a crowded area past its first kilometre, a box too wide): the caller queries as usual.
 */
export function keptHotList(db: Db, at: Position, q: Ask): FoundVoucher[] | undefined {
  return withKeptCells(db, (k) => {
    const ranked = rankedAround(k, at, q);
    return ranked && k.rows(ranked.slice(q.offset, q.offset + q.size).map((r) => r.e.id));
  });
}

function rankedAround(k: KeptCells, at: Position, q: Ask): Ranked[] | undefined {
  const need = q.offset + q.size;
  // Every shop of the blocks read so far, with its distance: a superset of each box's, and a shop within `km`
  // always lies inside the box of `km`.
  const seen: number[] = [];
  const near: { shop: BlockShop; d: number; band: number }[] = [];
  for (let km = 1; ; km *= 2) {
    const box = boxAround(at, km);
    const blocks = box.world ? undefined : blocksOfBox(box, MOST_BLOCKS);
    if (!blocks) return undefined;
    for (const block of blocks) {
      if (seen.includes(block)) continue;
      const shops = k.block(block);
      if (!shops) {
        if (km > 1) return undefined;
        const cells = cellsOfBox(box, MOST_CELLS);
        const ranked = cells && firstKilometre(k, cells, at, q);
        return ranked && ranked.length >= need ? ranked : undefined;
      }
      seen.push(block);
      for (const shop of shops) {
        const d = distanceKm(at, shop);
        near.push({ shop, d, band: Math.floor(d) });
      }
    }
    let certain = 0;
    for (const n of near) {
      if (n.band + 1 <= km) for (const e of n.shop.entries) if (e.effective_time > q.now) certain++;
    }
    if (certain >= need) {
      const ranked: Ranked[] = [];
      for (const { shop, d, band } of near) {
        if (band + 1 <= km) for (const e of shop.entries) if (e.effective_time > q.now) ranked.push({ e, d, band });
      }
      return firstOf(ranked, need);
    }
  }
}

/** The first `n` in the list's order, in order: a sort of all of them costs more than the page needs. */
function firstOf(items: Ranked[], n: number): Ranked[] {
  if (items.length <= 4 * n) return items.sort(before);
  const top: Ranked[] = [];
  for (const r of items) {
    if (top.length === n && before(r, top[n - 1]) >= 0) continue;
    let i = top.length;
    while (i > 0 && before(r, top[i - 1]) < 0) i--;
    top.splice(i, 0, r);
    if (top.length > n) top.pop();
  }
  return top;
}

/**
 * A crowded first kilometre, where every voucher ranked is in band 0 and ranks by how often it was grabbed: once a
 * page's worth are found, a voucher grabbed fewer times than the page's last of them (`least`) can no longer be on
 * the page, so each cell is read from its most grabbed down to that count only. The cell of `at` first, which lies
 * wholly in the kilometre and gives that count soonest. Cells not kept yet are read down to the page's count
 * among the cells wholly in the kilometre, which the index gives without reading a voucher.
 */
function firstKilometre(k: KeptCells, cells: Cell[], at: Position, q: Ask): Ranked[] {
  const need = q.offset + q.size;
  const read = Math.max(need, FIRST_READ);
  const centre = cellOf(at);
  const order = [...cells.filter((c) => c.id === centre), ...cells.filter((c) => c.id !== centre)];
  const ids = order.map((c) => c.id);
  const lists = k.lists(ids, read, {
    inner: order.filter((c) => cellWithin(c, at, 1)).map((c) => c.id), need, now: q.now,
  });
  let found: Ranked[] = [];
  let least = -Infinity;
  // The next entry of each list to look at; -1 once the rest of it is grabbed fewer than `least` times.
  const next = lists.map(() => 0);
  const scan = (i: number) => {
    const entries = lists[i].entries;
    let j = next[i];
    for (; j < entries.length; j++) {
      const e = entries[j];
      if (e.received_num < least) break;
      if (e.effective_time <= q.now) continue;
      const d = distanceKm(at, e);
      const band = Math.floor(d);
      if (band + 1 <= 1) found.push({ e, d, band });
    }
    next[i] = j < entries.length ? -1 : j;
    if (found.length >= need) {
      least = found.map((r) => r.e.received_num).sort((a, b) => b - a)[need - 1];
      found = found.filter((r) => r.e.received_num >= least);
    }
  };
  // What is kept first, then more of a list only where it may still hold a voucher grabbed `least` times or more.
  for (let i = 0; i < lists.length; i++) scan(i);
  for (let i = 0; i < lists.length; i++) {
    while (next[i] !== -1 && lists[i].floor > least) {
      const had = lists[i].entries.length;
      k.more(ids[i], lists[i], read);
      if (lists[i].entries.length === had) break;
      scan(i);
    }
  }
  return firstOf(found, need);
}
