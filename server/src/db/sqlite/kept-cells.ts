import type { Db } from '../db.js';
import type { FoundVoucher } from '../rows.js';
import { BLOCK, blockRowStarts } from '../../lib/map-cells.js';
import { commitMark } from './commit-mark.js';
import { readAtOnce } from './open.js';

/** A voucher of a listed shop with stock left, with what the hot list ranks it by; the rest is read for a page. */
export interface CellEntry {
  id: number;
  received_num: number;
  effective_time: number;
  /** The shop's position. */
  lat: number;
  lng: number;
}

/** A map cell's vouchers with stock left, the most grabbed first: every one grabbed at least `floor` times. */
export interface CellList {
  entries: CellEntry[];
  /** No voucher of the cell grabbed this often or more is missing; -Infinity once the list holds them all. */
  floor: number;
}

/** A shop of a block with its entries: a distance is taken once per shop. */
export interface BlockShop {
  lat: number;
  lng: number;
  entries: CellEntry[];
}

export interface KeptCells {
  /**
   * The lists of `cells`, in their order; one read now holds at least its `least` most grabbed (or all it has).
   * With `page`, cells read now hold instead every voucher grabbed at least as often as the page's `need`-th of
   * the vouchers open at `now` in the `inner` cells, where there are that many.
   */
  lists(cells: readonly number[], least: number, page?: { inner: readonly number[]; need: number; now: number }):
    CellList[];
  /** Adds to the list of `cell` at least `least` entries below its floor (all that are left if fewer). */
  more(cell: number, list: CellList, least: number): void;
  /**
   * Every entry of the block's cells (lib/map-cells.ts `blocksOfBox`) by shop, in no order; undefined where the
   * block holds more than a sparse area would, which its cells then answer for.
   */
  block(block: number): BlockShop[] | undefined;
  /** The page's whole rows with their shop's position, in the order of `ids`. */
  rows(ids: readonly number[]): FoundVoucher[];
}

/** Entries and rows kept per database; past these they are dropped together and read again. */
const MAX_ENTRIES = 200_000;
const MAX_ROWS = 20_000;
/** More entries than this and a block is read by its cells instead: every voucher of a block is looked at. */
const BLOCK_MOST = 500;

interface Kept {
  /** The commit mark everything kept was read under. */
  mark: string | undefined;
  /** A newer mark first seen in an earlier run of requests, which the kept data is read again for if it holds. */
  seen: string | undefined;
  cells: Map<number, CellList>;
  entries: number;
  blocks: Map<number, BlockShop[]>;
  rows: Map<number, FoundVoucher>;
  /**
   * Blocks found to hold more than BLOCK_MOST, kept across commits: a hint of which way is cheaper, never data (a
   * block that thinned out is read by its cells, which give the same page).
   */
  dense: Set<number>;
}

const kept = new WeakMap<Db, Kept>();
const MAX_DENSE = 10_000;

const ENTRY = `v.id, v.received_num, v.effective_time, b.dimension as lat, b.longitude as lng`;
const STOCK_LEFT = (v: string) => `${v}.received_num < ${v}.voucher_total`;

/**
 * The `least`-th count from the top of cell `c.value` (below `below`), or -1 where it has fewer: every entry at or
 * above it is what a list of at least `least` entries holds, ties included. Reads the map cell index only.
 */
const leastCount = (below: string) => `coalesce((select w.received_num from vouchers w
  where w.cell = c.value and ${STOCK_LEFT('w')} ${below} order by w.received_num desc
  limit 1 offset cast(? as integer)), -1)`;

const FIRST = `select c.value as cell, ${ENTRY}
  from json_each(?) c cross join vouchers v on v.cell = c.value cross join businesses b on b.id = v.business_id
  where ${STOCK_LEFT('v')} and v.received_num >= ${leastCount('')}`;

/**
 * The `need`-th count of the vouchers open at `now` in the cells of the first array (null where fewer): each
 * cell's `need`-th first, then the `need`-th of the vouchers at or above their cell's. Reads the index only.
 */
const PAGE_COUNT = `with a as materialized (select c.value as cell, (select w.received_num from vouchers w
      where w.cell = c.value and ${STOCK_LEFT('w')} and w.effective_time > ? order by w.received_num desc
      limit 1 offset cast(? as integer)) as r
    from json_each(?) c)
  select v.received_num as r from a cross join vouchers v on v.cell = a.cell
  where v.received_num >= coalesce(a.r, -1) and ${STOCK_LEFT('v')} and v.effective_time > ?
  order by v.received_num desc limit 1 offset cast(? as integer)`;

const DOWN_TO = `select c.value as cell, ${ENTRY}
  from json_each(?) c cross join vouchers v on v.cell = c.value cross join businesses b on b.id = v.business_id
  where ${STOCK_LEFT('v')} and v.received_num >= ?`;

const MORE = `select c.value as cell, ${ENTRY}
  from json_each(?) c cross join vouchers v on v.cell = c.value cross join businesses b on b.id = v.business_id
  where ${STOCK_LEFT('v')} and v.received_num < ? and v.received_num >= ${leastCount('and w.received_num < ?')}`;

const BLOCK_ENTRIES = `select v.business_id as shop, ${ENTRY}
  from json_each(?) r cross join vouchers v on v.cell between r.value and r.value + ${BLOCK - 1}
    cross join businesses b on b.id = v.business_id
  where ${STOCK_LEFT('v')} limit cast(? as integer)`;

const ROWS = `select v.*, b.longitude as shop_lng, b.dimension as shop_lat
  from json_each(?) j cross join vouchers v on v.id = j.value cross join businesses b on b.id = v.business_id`;

/** Thrown inside a use when a read cannot run at once; the use then answers nothing. */
class NotNow extends Error {}

function read<R>(db: Db, text: string, parameters: readonly unknown[]): R[] {
  const rows = readAtOnce(db, text, parameters);
  if (rows === undefined) throw new NotNow();
  return rows as R[];
}

/** Rows of (cell, entry) grouped into each cell's list, the most grabbed first. */
function grouped(rows: (CellEntry & { cell: number })[]): Map<number, CellEntry[]> {
  const byCell = new Map<number, CellEntry[]>();
  for (const { cell, id, received_num, effective_time, lat, lng } of rows) {
    let list = byCell.get(cell);
    if (!list) byCell.set(cell, list = []);
    list.push({ id, received_num, effective_time, lat, lng });
  }
  for (const list of byCell.values()) list.sort((a, b) => b.received_num - a.received_num);
  return byCell;
}

let batch: Map<Db, string> | undefined;

/**
 * The commit mark for the requests released together (one synchronous run of handlers, as after-turn.ts releases
 * them), taken at the first of them: each of them had been read from its socket before, so any commit that ended
 * before one was sent has moved it. Cheaper than a mark per request by two statements.
 */
function batchMark(db: Db): string | undefined {
  if (!batch) {
    batch = new Map();
    queueMicrotask(() => {
      batch = undefined;
    });
  }
  let mark = batch.get(db);
  if (mark === undefined) {
    mark = commitMark(db);
    if (mark !== undefined) batch.set(db, mark);
  }
  return mark;
}

/**
 * SQLite only: runs `use` on the map cells' vouchers kept in memory while nothing at all was committed to the file
 * (commit-mark.ts: any connection, process or thread), reading what is missing at once. Undefined while a
 * transaction is open on the connection, or where something was committed while `use` read (its rows would mix
 * two states): the caller then reads as usual. What moves with the clock (a voucher's end) is never kept as a
 * verdict: the entries carry their end and the caller compares it with its own `now`.
 */
export function withKeptCells<T>(db: Db, use: (k: KeptCells) => T): T | undefined {
  const mark = batchMark(db);
  if (mark === undefined) return undefined;
  let k = kept.get(db);
  if (!k) {
    kept.set(db, k = {
      mark: undefined, seen: undefined, cells: new Map(), entries: 0, blocks: new Map(), rows: new Map(), dense: new Set(),
    });
  }
  if (k.mark !== mark) {
    // Reading the cells costs more than the one statement of the caller's own query: after a commit they are read
    // again only once a later run of requests finds nothing committed since (a quiet spell), not while commits
    // follow each other.
    if (k.seen !== mark) {
      k.seen = mark;
      return undefined;
    }
  }
  if (k.mark !== mark || k.entries > MAX_ENTRIES || k.rows.size > MAX_ROWS) {
    k.cells.clear();
    k.blocks.clear();
    k.rows.clear();
    k.entries = 0;
    k.mark = mark;
  }
  const state = k;
  const denseBlocks = k.dense;
  let readSome = false;
  const keep = (cell: number, list: CellList) => {
    state.cells.set(cell, list);
    state.entries += list.entries.length;
  };
  // Fewer than `least` entries at or above the `least`-th count means there was no `least`-th: all were read.
  const floorOf = (entries: CellEntry[], least: number) =>
    (entries.length < least ? -Infinity : entries[entries.length - 1].received_num);
  const api: KeptCells = {
    lists(cells, least, page) {
      const missing = cells.filter((c) => !state.cells.has(c));
      let down: number | undefined;
      if (missing.length > 0 && page && page.inner.length > 0) {
        readSome = true;
        const [found] = read<{ r: number }>(db, PAGE_COUNT,
          [page.now, page.need - 1, JSON.stringify(page.inner), page.now, page.need - 1]);
        down = found?.r;
      }
      if (missing.length > 0) {
        readSome = true;
        const byCell = grouped(read(db, down === undefined ? FIRST : DOWN_TO, [JSON.stringify(missing),
          down === undefined ? least - 1 : down]));
        for (const cell of missing) {
          const entries = byCell.get(cell) ?? [];
          keep(cell, { entries, floor: down === undefined ? floorOf(entries, least) : down });
        }
      }
      return cells.map((c) => state.cells.get(c)!);
    },
    more(cell, list, least) {
      if (list.floor === -Infinity) return;
      readSome = true;
      const added = grouped(read(db, MORE, [JSON.stringify([cell]), list.floor, list.floor, least - 1])).get(cell) ?? [];
      list.entries.push(...added);
      list.floor = floorOf(added, least);
      state.entries += added.length;
    },
    block(block) {
      const known = state.blocks.get(block);
      if (known) return known;
      if (denseBlocks.has(block)) return undefined;
      readSome = true;
      const rows = read<CellEntry & { shop: number }>(db, BLOCK_ENTRIES,
        [JSON.stringify(blockRowStarts(block)), BLOCK_MOST + 1]);
      if (rows.length > BLOCK_MOST) {
        if (denseBlocks.size >= MAX_DENSE) denseBlocks.clear();
        denseBlocks.add(block);
        return undefined;
      }
      const shops = new Map<number, BlockShop>();
      for (const { shop, id, received_num, effective_time, lat, lng } of rows) {
        let s = shops.get(shop);
        if (!s) shops.set(shop, s = { lat, lng, entries: [] });
        s.entries.push({ id, received_num, effective_time, lat, lng });
      }
      const byShop = [...shops.values()];
      state.blocks.set(block, byShop);
      state.entries += rows.length;
      return byShop;
    },
    rows(ids) {
      const missing = ids.filter((id) => !state.rows.has(id));
      if (missing.length > 0) {
        readSome = true;
        for (const row of read<FoundVoucher>(db, ROWS, [JSON.stringify(missing)])) state.rows.set(row.id, row);
      }
      return ids.map((id) => {
        const row = state.rows.get(id);
        if (!row) throw new NotNow();
        return row;
      });
    },
  };
  let result: T;
  try {
    result = use(api);
  } catch (error) {
    if (!(error instanceof NotNow)) throw error;
    state.mark = undefined;
    return undefined;
  }
  // A commit between two of the reads: drop them all, and let the caller read the page in one statement.
  if (readSome && commitMark(db) !== mark) {
    state.mark = undefined;
    return undefined;
  }
  return result;
}
