import type SQLite from 'better-sqlite3';
import type { Db } from '../connection.js';
import type { SessionRow } from '../schema.js';
import type { AttemptCap } from '../sign-in-attempts.js';
import { inGroupCommit } from './group-commit.js';

/**
 * SQLite only: the writes of a password sign-in as prepared statements run in the shared write transaction
 * (group-commit.ts), so that a burst of sign-ins costs a few disk flushes instead of two or three each.
 */

const COLUMN: Record<AttemptCap['by'], string> = { phone: 'phone', client_ip: 'client_ip' };

function counting(cap: AttemptCap): string {
  return `(select count(*) from sign_in_attempts where ${COLUMN[cap.by]} = ? and at > ?`
    + `${cap.failuresOnly ? ' and ok = 0' : ''})`;
}

const statements = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();

function prepared(sqlite: SQLite.Database, text: string): SQLite.Statement {
  let all = statements.get(sqlite);
  if (!all) {
    all = new Map();
    statements.set(sqlite, all);
  }
  let s = all.get(text);
  if (!s) {
    s = sqlite.prepare(text);
    all.set(text, s);
  }
  return s;
}

interface Attempt {
  phone: string;
  clientIp: string;
  now: number;
}

const keyOf = (cap: AttemptCap, a: Attempt) => (cap.by === 'phone' ? a.phone : a.clientIp);

/**
 * The INSERT ... SELECT that counts every cap, and when it inserted nothing, the cap that refused: both inside one
 * transaction, so the counts cannot move between them.
 */
export function admitAttempt(
  db: Db, a: Attempt, caps: readonly AttemptCap[],
): Promise<{ id: number } | { refusedBy: AttemptCap }> {
  return inGroupCommit(db, (sqlite) => {
    const insert = prepared(sqlite, 'insert into sign_in_attempts (phone, client_ip, at, ok) select ?, ?, ?, 0 where '
      + `${caps.map((cap) => `${counting(cap)} < ?`).join(' and ')} returning id`);
    const inserted = insert.get(a.phone, a.clientIp, a.now,
      ...caps.flatMap((cap) => [keyOf(cap, a), a.now - cap.windowMs, cap.max])) as { id: number } | undefined;
    if (inserted) return { id: inserted.id };
    const refusedBy = caps.find((cap) => {
      const { n } = prepared(sqlite, `select ${counting(cap)} as n`).get(keyOf(cap, a), a.now - cap.windowMs) as
        { n: number };
      return n >= cap.max;
    });
    return { refusedBy: refusedBy ?? caps[0] };
  });
}

export function dropAttempt(db: Db, id: number): Promise<void> {
  return inGroupCommit(db, (sqlite) => {
    prepared(sqlite, 'delete from sign_in_attempts where id = ?').run(id);
  });
}

/** A new session, the one it replaces ended, lapsed ones cleared; after a good password, the phone's failures forgotten. */
export function storeNewSession(
  db: Db, s: { row: SessionRow; replaces?: string; now: number; provedPhone?: string },
): Promise<void> {
  return inGroupCommit(db, (sqlite) => {
    if (s.provedPhone !== undefined) {
      prepared(sqlite, 'update sign_in_attempts set ok = 1 where phone = ? and ok = 0').run(s.provedPhone);
    }
    if (s.replaces !== undefined) prepared(sqlite, 'delete from sessions where id = ?').run(s.replaces);
    prepared(sqlite, 'delete from sessions where expires_at <= ?').run(s.now);
    const { row } = s;
    prepared(sqlite, 'insert into sessions (id, user_id, weixin_id, weibo_id, created_at, expires_at) '
      + 'values (?, ?, ?, ?, ?, ?)').run(row.id, row.user_id, row.weixin_id, row.weibo_id, row.created_at, row.expires_at);
  });
}
