import type { Insertable } from 'kysely';
import type { Db } from './connection.js';
import type { FeedbackTable } from './schema.js';

export async function insertFeedback(db: Db, row: Insertable<FeedbackTable>): Promise<number> {
  const { id } = await db.insertInto('feedback').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function listFeedback(db: Db) {
  return db.selectFrom('feedback').leftJoin('users', 'users.id', 'feedback.user_id')
    .select([
      'feedback.id', 'feedback.feedback_content', 'feedback.contact_way', 'feedback.feedback_img',
      'feedback.feedback_img_two', 'feedback.is_read', 'feedback.created_at', 'feedback.user_id', 'users.phone',
    ])
    .orderBy('feedback.id', 'desc')
    .execute();
}
