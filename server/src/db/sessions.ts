import { compiledOnce } from './compiled-once.js';
import type { Db } from './db.js';
import { isPostgres } from './dialect.js';
import type { SessionRow, SessionsTable, UserRow } from './schema.js';
import { forgetFailures } from './sign-in-attempts.js';
import { keptReads } from './sqlite/kept-reads.js';
import { sessionChanges } from './sqlite/session-changes.js';
import { storeNewSession as storeNewSessionSqlite } from './sqlite/sign-in.js';
import { socialColumn, type SocialService } from './users.js';

export interface LiveSession {
  session: SessionRow;
  /** The signed-in user; undefined for an anonymous session. */
  user: UserRow | undefined;
}

const liveSessionQuery = compiledOnce((db: Db, id: string, now: number) => db.selectFrom('sessions')
  .leftJoin('users', 'users.id', 'sessions.user_id')
  .selectAll('sessions')
  .select([
    'users.phone as u_phone', 'users.password_hash as u_password_hash', 'users.user_type as u_user_type',
    'users.nick_name as u_nick_name', 'users.photo as u_photo', 'users.weixin_id as u_weixin_id',
    'users.weibo_id as u_weibo_id', 'users.created_at as u_created_at',
  ])
  .where('sessions.id', '=', id).where('sessions.expires_at', '>', now), ['\u0000id', -0.5]);

type LiveSessionRow = Awaited<ReturnType<typeof liveSessionQuery>>[number];

function liveSessionOf(row: LiveSessionRow | undefined): LiveSession | undefined {
  if (!row) return undefined;
  const session: SessionRow = {
    id: row.id, user_id: row.user_id, weixin_id: row.weixin_id, weibo_id: row.weibo_id,
    created_at: row.created_at, expires_at: row.expires_at,
  };
  const user: UserRow | undefined = row.user_id === null || row.u_phone === null ? undefined : {
    id: row.user_id, phone: row.u_phone, password_hash: row.u_password_hash, user_type: row.u_user_type!,
    nick_name: row.u_nick_name!, photo: row.u_photo!, weixin_id: row.u_weixin_id, weibo_id: row.u_weibo_id,
    created_at: row.u_created_at!,
  };
  return { session, user };
}

/** A session that has not expired, with its user, in one read: every API request with a cookie makes it. */
async function findLiveSession(db: Db, id: string, now: number): Promise<LiveSession | undefined> {
  const [row] = await liveSessionQuery(db, id, now);
  return liveSessionOf(row);
}

/** SQLite: the lookups of one event-loop turn together, from rows kept while no session or user changed (kept-reads.ts). */
const keptSessionRows = keptReads<LiveSessionRow>({
  mark: sessionChanges,
  read: (db, id, now) => liveSessionQuery.atOnce(db, id, now)?.[0],
  queued: async (db, id, now) => (await liveSessionQuery(db, id, now))[0],
  holds: (row, now) => row.expires_at > now,
});

/**
 * The same lookup for every API request with a cookie: on SQLite answered just after the turn in which the request
 * arrived, as fresh as a read at its arrival, without a read of its own while no session or user changed since the last.
 */
export async function liveSessionSoon(db: Db, id: string, now: number): Promise<LiveSession | undefined> {
  if (isPostgres(db)) return findLiveSession(db, id, now);
  return liveSessionOf(await keptSessionRows(db, id, now));
}

export async function insertSession(db: Db, row: SessionsTable): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
}

export interface NewSession {
  row: SessionRow;
  /** The request's session until now, ended by the new one. */
  replaces?: string;
  now: number;
  /** Signed in by password: the phone's attempts so far stop counting as failures. */
  provedPhone?: string;
}

/**
 * Everything a sign-in writes, in one commit: the new session, the old one ended, lapsed sessions cleared and, after
 * a good password, the phone's failures forgotten. On SQLite that commit is shared with the other writes waiting.
 */
export async function storeNewSession(db: Db, s: NewSession): Promise<void> {
  if (!isPostgres(db)) return storeNewSessionSqlite(db, s);
  await db.transaction().execute(async (t) => {
    if (s.provedPhone !== undefined) await forgetFailures(t, s.provedPhone);
    if (s.replaces !== undefined) await deleteSession(t, s.replaces);
    await deleteExpiredSessions(t, s.now);
    await insertSession(t, s.row);
  });
}

export async function rememberSocialId(db: Db, id: string, service: SocialService, socialId: string) {
  await db.updateTable('sessions').set({ [socialColumn[service]]: socialId }).where('id', '=', id).execute();
}

export async function deleteSession(db: Db, id: string): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', id).execute();
}

export async function deleteExpiredSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}

/** Moves a session's end; used for sliding expiry. */
export async function extendSession(db: Db, id: string, expiresAt: number): Promise<void> {
  await db.updateTable('sessions').set({ expires_at: expiresAt }).where('id', '=', id).execute();
}

/** Ends every session of the user but `keep` (the request's own, when it is that user's). */
export async function deleteUserSessions(db: Db, userId: number, keep?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keep !== undefined) q = q.where('id', '!=', keep);
  await q.execute();
}
