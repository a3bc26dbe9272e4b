import { type Box, distanceKm, type Position } from './geo-distance.js';

/**
 * Map cells of 1/256 degree by 1/256 degree (about 430 × 380 m in the south of China). A voucher of a listed shop
 * carries its shop's cell (`vouchers.cell`, kept by the triggers of the map-cells migration, which take the same
 * steps in SQL), so the hot list reads the most grabbed vouchers of a neighbourhood cell by cell from an index.
 * Row-major: a cell's number is its row times ROW plus its column.
 */
export const CELLS_PER_DEGREE = 256;
/** More than the 360 × 256 columns of a row. */
export const ROW = 131_072;

/** A hair past a box's edges, so that a place on an edge (or a rounding away) never falls outside its cells. */
const EDGE = 1e-9;

const rowOf = (lat: number) => Math.floor((lat + 90) * CELLS_PER_DEGREE);
const columnOf = (lng: number) => Math.floor((lng + 180) * CELLS_PER_DEGREE);

export function cellOf(p: Position): number {
  return rowOf(p.lat) * ROW + columnOf(p.lng);
}

export interface Cell { id: number; row: number; column: number }

/** Every cell the box touches, or undefined where there would be more than `most` (near a pole, a wide box). */
export function cellsOfBox(box: Box, most: number): Cell[] | undefined {
  const [r0, r1] = [rowOf(box.minLat - EDGE), rowOf(box.maxLat + EDGE)];
  const [c0, c1] = [columnOf(box.minLng - EDGE), columnOf(box.maxLng + EDGE)];
  if ((r1 - r0 + 1) * (c1 - c0 + 1) > most) return undefined;
  const cells: Cell[] = [];
  for (let row = r0; row <= r1; row++) {
    for (let column = c0; column <= c1; column++) cells.push({ id: row * ROW + column, row, column });
  }
  return cells;
}

/**
 * Whether every place in the cell lies nearer than `km` to `at`. Within a few kilometres a cell's farthest place
 * is one of its corners (along a parallel or a meridian the distance has no maximum inside a short stretch); the
 * margin keeps a corner's rounding on the safe side.
 */
export function cellWithin(cell: Cell, at: Position, km: number): boolean {
  const lat = [cell.row, cell.row + 1].map((r) => r / CELLS_PER_DEGREE - 90);
  const lng = [cell.column, cell.column + 1].map((c) => c / CELLS_PER_DEGREE - 180);
  return lat.every((a) => lng.every((b) => distanceKm(at, { lat: a, lng: b }) < km - 1e-6));
}

/**
 * A block of BLOCK × BLOCK cells (about 7 × 6 km in the south of China), what a sparse area is read by; numbered
 * as the cells are, by its row of blocks times ROW plus its column of blocks.
 */
export const BLOCK = 16;

/** Every block the box touches, or undefined where there would be more than `most`. */
export function blocksOfBox(box: Box, most: number): number[] | undefined {
  const b0 = Math.floor(rowOf(box.minLat - EDGE) / BLOCK);
  const b1 = Math.floor(rowOf(box.maxLat + EDGE) / BLOCK);
  const c0 = Math.floor(columnOf(box.minLng - EDGE) / BLOCK);
  const c1 = Math.floor(columnOf(box.maxLng + EDGE) / BLOCK);
  if ((b1 - b0 + 1) * (c1 - c0 + 1) > most) return undefined;
  const blocks: number[] = [];
  for (let row = b0; row <= b1; row++) for (let column = c0; column <= c1; column++) blocks.push(row * ROW + column);
  return blocks;
}

/** The first cell of each row of cells of a block: its cells are those up to BLOCK - 1 past each. */
export function blockRowStarts(block: number): number[] {
  const [row, column] = [Math.floor(block / ROW), block % ROW];
  return Array.from({ length: BLOCK }, (_, i) => (row * BLOCK + i) * ROW + column * BLOCK);
}
