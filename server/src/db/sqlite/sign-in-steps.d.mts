/*
 * Types the synchronous sign-in writes, which run inside a transaction their caller opens.
 */
import type SQLite from 'better-sqlite3';
import type { SessionRow } from '../schema.js';
import type { AttemptCap } from '../attempt-cap.js';

export interface Attempt {
  phone: string;
  clientIp: string;
  now: number;
}

export interface StoredSession {
  row: SessionRow;
  replaces?: string;
  now: number;
  provedPhone?: string;
}

export interface SignInSteps {
  /**
   * An admitted attempt is stored as failed; with `max` 5, five counted attempts refuse the next.
   */
  admit(p: { attempt: Attempt; caps: readonly AttemptCap[] }): { id: number } | { refusedBy: AttemptCap };
  drop(p: { id: number }): void;
  sweep(p: { before: number }): void;
  store(p: StoredSession): void;
}

export function signInSteps(sqlite: SQLite.Database): SignInSteps;
