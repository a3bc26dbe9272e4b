import type SQLite from 'better-sqlite3';
import type { GrabDiagnosis } from '../grab-outcome.js';
import type { ReceiveRow, VoucherRow } from '../schema.js';

/** Use codes tried per grab. */
export const CODE_ATTEMPTS: number;

export interface GrabAsk {
  userId: number;
  voucherId: number;
  now: number;
  /** The use codes to try in turn; without them each attempt draws a random one. */
  codes?: string[];
  /** The request's session cookie token (well-formed), for the batch to hash and check; without it, checked before. */
  token?: string;
}

/** Why a grab's session may not grab, in the request gate's order. */
export type SessionRefusal = 'signedOut' | 'notConsumer' | 'notSelf';

export interface GrabFailure {
  message: string;
  code?: string;
}

export type GrabStepResult =
  | { receive: ReceiveRow; receivedNum: number }
  | { diagnosis: GrabDiagnosis | null }
  | { session: SessionRefusal }
  | { error: GrabFailure };

export interface GrabBatch {
  results: GrabStepResult[];
  /** Each granted voucher's row as the batch found it, by id. */
  vouchers: Record<number, VoucherRow>;
}

export interface GrabSteps {
  batch(grabs: GrabAsk[]): GrabBatch;
}

export function grabSteps(sqlite: SQLite.Database, kinds: { approved: number; consumer: number }): GrabSteps;

/** The copy a granted grab inserted. */
export function receiveRow(g: GrabAsk, id: number, useCode: string, overdue: number): ReceiveRow;

export interface PackedAsks {
  asks: Float64Array;
  codes?: (string[] | undefined)[];
  tokens?: (string | undefined)[];
  /** The server connection's busy wait, in ms. */
  patience: number;
}

export interface PackedBatch {
  numbers: Float64Array;
  codes: string[];
  errors?: Record<number, GrabFailure>;
  vouchers: Record<number, VoucherRow>;
}

export function packAsks(grabs: GrabAsk[], patience: number): { message: PackedAsks; transfer: ArrayBuffer[] };
export function unpackAsks(packed: PackedAsks): GrabAsk[];
export function packBatch(batch: GrabBatch): { message: PackedBatch; transfer: ArrayBuffer[] };
export function packedSize(packed: PackedBatch): number;
export function unpackResult(packed: PackedBatch, i: number, g: GrabAsk): GrabStepResult;
