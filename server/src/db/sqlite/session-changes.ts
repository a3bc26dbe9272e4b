import type { Db } from '../db.js';
import { readAtOnce } from './open.js';

/**
 * SQLite only, inside `inOneSnapshot`: a count that every committed insert, update or delete of a session or a
 * user moves, whichever connection or process made it (the session-changes migration's triggers); commits of
 * anything else leave it.
 */
export function sessionChanges(db: Db): number {
  const rows = readAtOnce(db, 'select n from session_changes', []) as { n: number }[] | undefined;
  if (!rows) throw new Error('the session count is read inside a snapshot');
  return rows[0].n;
}
