import type { Db } from './connection.js';
import type { SessionRow, SessionsTable } from './schema.js';
import { socialColumn, type SocialService } from './users.js';

export async function findLiveSession(db: Db, id: string, now: number): Promise<SessionRow | undefined> {
  return db.selectFrom('sessions').selectAll().where('id', '=', id).where('expires_at', '>', now).executeTakeFirst();
}

export async function insertSession(db: Db, row: SessionsTable): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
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
