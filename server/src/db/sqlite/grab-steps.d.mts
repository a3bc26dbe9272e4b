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
}

export interface GrabFailure {
  message: string;
  code?: string;
}

export type GrabStepResult =
  | { receive: ReceiveRow; receivedNum: number }
  | { diagnosis: GrabDiagnosis | null }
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
