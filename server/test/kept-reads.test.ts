import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { keptReads } from '../src/db/sqlite/kept-reads.js';
import { DIALECT } from './helper.js';

/**
 * A read that finds the file busy (another connection rebuilding the WAL index) must not hold up the event loop in
 * SQLite's busy wait: the turn's reads wait on timers, then are answered, or fail once the wait is too long.
 */

const busy = () => new SQLite.SqliteError('database is locked', 'SQLITE_BUSY_RECOVERY');

/** Kept reads over a file that refuses the snapshot's first read `refusals` times with `error`; what they did. */
function refusingFile(refusals: number, error: () => Error) {
  const db = openDatabase(':memory:');
  onTestFinished(() => db.destroy());
  const log: string[] = [];
  const read = keptReads<string>({
    mark: () => {
      if (refusals-- > 0) {
        log.push('refused');
        throw error();
      }
      log.push('mark');
      return 1;
    },
    read: (_db, key) => {
      log.push(`read ${key}`);
      return `row ${key}`;
    },
    queued: async () => {
      throw new Error('no transaction is open');
    },
    holds: () => true,
  });
  const settled = (key: string) => read(db, key, 0).then((row) => row, (e: Error) => `failed: ${e.message}`);
  return { log, settled };
}

describe.runIf(DIALECT === 'sqlite')('kept reads on a busy file', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['busy for a moment: answered together once it is free', 3, busy, ['row a', 'row b'],
      ['refused', 'refused', 'refused', 'mark', 'read a', 'read b']],
    ['busy past the wait: they fail', Infinity, busy, ['failed: database is locked', 'failed: database is locked'],
      undefined],
    ['failing otherwise: the turn fails at once, the next is read', 1,
      () => new SQLite.SqliteError('disk I/O error', 'SQLITE_IOERR'), ['failed: disk I/O error', 'row b'],
      ['refused', 'mark', 'read b']],
  ])('%s', async (_case, refusals, error, answers, log) => {
    vi.useFakeTimers();
    const file = refusingFile(refusals, error);
    const a = file.settled('a');
    // The first try, at the end of the turn; the next request arrives while the first waits.
    await vi.advanceTimersToNextTimerAsync();
    const b = file.settled('b');
    await vi.runAllTimersAsync();
    expect(await Promise.all([a, b])).toEqual(answers);
    if (log) expect(file.log).toEqual(log);
  });
});
