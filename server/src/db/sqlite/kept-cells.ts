import type { Db } from '../connection.js';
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

/**
 * A map cell's vouchers with stock left, the most grabbed first: every one grabbed at least as often as the last
 * entry (a count is never split), or all of them (`complete`).
 */
export interface CellList {
  entries: CellEntry[];
  complete: boolean;
}

/** A shop of a block with its entries: a distance is taken once per shop. */
export interface BlockShop {
  lat: number;
  lng: number;
  entries: CellEntry[];
}

export interface KeptCells {
  /** The lists of `cells`, in their order, each with at least its `least` most grabbed or all it has. */
  lists(cells: readonly number[], least: number): CellList[];
  /** Adds at least `least` entries below the last to an incomplete list of `cell` (all that are left if fewer). */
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
  cells: Map<number, CellList>;
  entries: number;
  blocks: Map<number, BlockShop[]>;
  rows: Map<number, FoundVoucher>;
}

const kept = new WeakMap<Db, Kept>();
/**
 * Blocks found to hold more than BLOCK_MOST, kept across commits: a hint of which way is cheaper, never data (a block
 * that thinned out is read by its cells, which give the same page).
 */
const dense = new WeakMap<Db, Set<number>>();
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
  if (!k) kept.set(db, k = { mark, cells: new Map(), entries: 0, blocks: new Map(), rows: new Map() });
  if (k.mark !== mark || k.entries > MAX_ENTRIES || k.rows.size > MAX_ROWS) {
    k.cells.clear();
    k.blocks.clear();
    k.rows.clear();
    k.entries = 0;
    k.mark = mark;
  }
  const state = k;
  let crowded = dense.get(db);
  if (!crowded) dense.set(db, crowded = new Set());
  const denseBlocks = crowded;
  let readSome = false;
  const keep = (cell: number, list: CellList) => {
    state.cells.set(cell, list);
    state.entries += list.entries.length;
  };
  const load = (missing: number[], text: string, extra: unknown[], complete: (n: number) => boolean) => {
    if (missing.length === 0) return;
    readSome = true;
    const byCell = grouped(read(db, text, [JSON.stringify(missing), ...extra]));
    for (const cell of missing) {
      const entries = byCell.get(cell) ?? [];
      keep(cell, { entries, complete: complete(entries.length) });
    }
  };
  const api: KeptCells = {
    lists(cells, least) {
      // Fewer than `least` entries at or above the `least`-th count means the cell had no `least`-th: all read.
      load(cells.filter((c) => !state.cells.has(c)), FIRST, [least - 1], (n) => n < least);
      return cells.map((c) => state.cells.get(c)!);
    },
    more(cell, list, least) {
      if (list.complete) return;
      readSome = true;
      const below = list.entries.length > 0 ? list.entries[list.entries.length - 1].received_num : Infinity;
      const added = grouped(read(db, MORE, [JSON.stringify([cell]), below, below, least - 1])).get(cell) ?? [];
      list.entries.push(...added);
      list.complete = added.length < least;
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
