import type { Insertable } from 'kysely';
import type { Db } from './db.js';
import type { FeedbackTable } from './schema.js';

export async function insertFeedback(db: Db, row: Insertable<FeedbackTable>): Promise<number> {
  const { id } = await db.insertInto('feedback').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}
