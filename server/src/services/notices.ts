import { Refusal } from '../contract/envelope.js';
import type { Db } from '../db/connection.js';
import { insertMessage, insertMessageForAll, type NewNotice } from '../db/messages.js';
import { findUserById, findUserByPhone } from '../db/users.js';
import type { UserRow } from '../db/schema.js';

export const NOTICE_TITLE_MAX = 50;
export const NOTICE_CONTENT_MAX = 1000;

/** A user named by id or by phone number, as a reviewer has either at hand. */
export async function findUserByIdOrPhone(db: Db, given: string): Promise<UserRow> {
  const text = given.trim();
  const user = /^1\d{10}$/.test(text) ? await findUserByPhone(db, text)
    : /^[1-9]\d{0,14}$/.test(text) ? await findUserById(db, Number(text)) : undefined;
  if (!user) throw new Refusal(`用户 ${text} 不存在`);
  return user;
}

export type NoticeTarget = { all: true } | { user: string };

/** How many got it, and who when it went to one user. */
export async function sendNotice(db: Db, to: NoticeTarget, notice: NewNotice, now: number) {
  if ('all' in to) return { count: await insertMessageForAll(db, notice, now), user: undefined };
  const user = await findUserByIdOrPhone(db, to.user);
  await insertMessage(db, user.id, notice, now);
  return { count: 1, user };
}
