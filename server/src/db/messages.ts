import type { Db } from './db.js';
import type { MessageRow } from './schema.js';

export interface NewNotice {
  title: string;
  content: string;
}

export async function insertMessage(db: Db, userId: number, notice: NewNotice, now: number): Promise<MessageRow> {
  return db.insertInto('messages')
    .values({ user_id: userId, title: notice.title, content: notice.content, create_time: now })
    .returningAll().executeTakeFirstOrThrow();
}

/** One notice to every user, in one statement; the number sent. */
export async function insertMessageForAll(db: Db, notice: NewNotice, now: number): Promise<number> {
  const r = await db.insertInto('messages')
    .columns(['user_id', 'title', 'content', 'create_time'])
    .expression((eb) => eb.selectFrom('users')
      .select((s) => [
        'users.id', s.val(notice.title).as('title'), s.val(notice.content).as('content'), s.val(now).as('t'),
      ]))
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0);
}

export async function hasUnread(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('messages').select('id')
    .where('user_id', '=', userId).where('is_see', '=', 0).limit(1).executeTakeFirst();
  return row !== undefined;
}

/** Newest first; the id breaks ties between notices of the same moment. */
export async function messagePage(db: Db, userId: number, offset: number, size: number) {
  const [list, total] = await Promise.all([
    db.selectFrom('messages').selectAll().where('user_id', '=', userId)
      .orderBy('create_time', 'desc').orderBy('id', 'desc').limit(size).offset(offset).execute(),
    db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId).executeTakeFirstOrThrow(),
  ]);
  return { list, total: Number(total.n) };
}

/** Marks the user's own notice read and returns it; undefined when it is not theirs (or does not exist). */
export async function readMessage(db: Db, userId: number, id: number): Promise<MessageRow | undefined> {
  return db.updateTable('messages').set({ is_see: 1 })
    .where('id', '=', id).where('user_id', '=', userId)
    .returningAll().executeTakeFirst();
}
