import type { Db } from './db.js';
import { isPostgres } from './dialect.js';
import type { GrabOutcome } from './grab-outcome.js';
import { relayOf } from './grab-relay.js';
import { afterGrabCommit as afterGrabCommitPostgres, grab as grabPostgres } from './postgres/grab.js';
import { afterGrabCommit as afterGrabCommitSqlite, grab as grabSqlite } from './sqlite/grab.js';

export { randomUseCode, type GrabOutcome, type GrabRefusal } from './grab-outcome.js';

/**
 * One grab as one atomic step: it succeeds only while the voucher is open, unexpired, in stock, its shop listed
 * and the user a consumer who does not hold it yet. Each database brings its own form of that step.
 */
export function grab(db: Db, userId: number, voucherId: number, now: number, newCode?: () => string):
  Promise<GrabOutcome> {
  if (isPostgres(db)) return grabPostgres(db, userId, voucherId, now, newCode);
  // A worker of several on one SQLite file hands its grabs to the supervisor's queue (grab-relay.ts).
  const relay = newCode === undefined ? relayOf(db) : undefined;
  return relay ? relay.grab(userId, voucherId, now) : grabSqlite(db, userId, voucherId, now, newCode);
}

/**
 * Whether a grab on `db` can check its request's session itself (`grabAs`): SQLite serving in this process, whose
 * grab writer reads the session on a connection whose cache its own commits leave warm. PostgreSQL and the
 * workers of several processes leave it to the request gate.
 */
export function grabChecksSession(db: Db): boolean {
  return !isPostgres(db) && relayOf(db) === undefined;
}

/**
 * `grab` for the session of cookie token `token` (well-formed, not checked yet; only where `grabChecksSession`):
 * refused as the request gate would refuse it ('signedOut', 'notConsumer', 'notSelf' when it is not `userId`'s),
 * else the grab.
 */
export function grabAs(db: Db, token: string, userId: number, voucherId: number, now: number): Promise<GrabOutcome> {
  return grabSqlite(db, userId, voucherId, now, undefined, token);
}

/** Runs `hook` after each committed batch of grabs on `db` (one grab per batch on PostgreSQL), before replies. */
export function afterGrabCommit(db: Db, hook: (size: number) => void): void {
  (isPostgres(db) ? afterGrabCommitPostgres : afterGrabCommitSqlite)(db, hook);
}
