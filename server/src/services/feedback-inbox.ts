import { Refusal } from '../contract/envelope.js';
import type { Db } from '../db/connection.js';
import { feedbackExists, listFeedback, markFeedbackHandled } from '../db/review.js';

/** Feedback as the platform reads it: newest first, each marked handled once. */
export function feedbackInbox(db: Db) {
  return listFeedback(db);
}

export async function handleFeedback(db: Db, id: number, staffId: number | null, now: number): Promise<void> {
  if (await markFeedbackHandled(db, id, staffId, now)) return;
  throw new Refusal((await feedbackExists(db, id)) ? '该反馈已处理' : `反馈 ${id} 不存在`);
}
