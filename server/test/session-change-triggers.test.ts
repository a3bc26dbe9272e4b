import SQLite from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { type Db, migrateToLatest, openDatabase } from '../src/db/connection.js';
import { liveSessionSoon } from '../src/db/sessions.js';
import { inOneSnapshot } from '../src/db/sqlite/open.js';
import { sessionChanges } from '../src/db/sqlite/session-changes.js';
import { DIALECT, freshDatabase, START } from './helper.js';

/**
 * Kept session rows are only as fresh as the triggers that count session and user writes. A migration that rebuilds
 * one of those tables drops its triggers; the next start must put them back before anyone is let in on a kept row.
 */

const SESSION = 's'.repeat(64);
/** The same user's session on another phone. */
const SPARE = 't'.repeat(64);

/** SQLite's usual way to change a column: a new table, the rows copied, the old one dropped, the new one renamed. */
function rebuild(c: SQLite.Database, table: string) {
  const create = c.prepare("select sql from sqlite_master where type = 'table' and name = ?").pluck().get(table) as string;
  const indexes = c.prepare("select sql from sqlite_master where type = 'index' and tbl_name = ? and sql is not null")
    .pluck().all(table) as string[];
  c.pragma('foreign_keys = OFF');
  c.transaction(() => {
    c.exec(create.replace(new RegExp(`^create table "?${table}"?`, 'i'), `create table "${table}_new"`));
    c.exec(`insert into "${table}_new" select * from "${table}"`);
    c.exec(`drop table "${table}"`);
    c.exec(`alter table "${table}_new" rename to "${table}"`);
    for (const index of indexes) c.exec(index);
  })();
  c.pragma('foreign_keys = ON');
}

const signOut = (id = SESSION) => (c: SQLite.Database) => c.prepare('delete from sessions where id = ?').run(id);
const rename = (name: string) => (c: SQLite.Database) => c.prepare('update users set nick_name = ?').run(name);

/** A server's database with one signed-in user, and a connection of the test's own beside it, as another process. */
async function signedIn() {
  const fresh = await freshDatabase();
  const db = openDatabase(fresh.target);
  await migrateToLatest(db);
  const user = await db.insertInto('users').values({ phone: '13800000001', nick_name: '小王', created_at: START })
    .returning('id').executeTakeFirstOrThrow();
  await db.insertInto('sessions').values([SESSION, SPARE].map((id) => ({
    id, user_id: user.id, weixin_id: null, weibo_id: null, created_at: START, expires_at: START + 86_400_000,
  }))).execute();
  const other = new SQLite(fresh.target);
  other.pragma('busy_timeout = 5000');
  onTestFinished(async () => {
    other.close();
    await db.destroy();
    await fresh.drop();
  });
  return { db, other };
}

/** Who the session lets in, as the next request sees it. */
const seen = async (db: Db) => (await liveSessionSoon(db, SESSION, START))?.user?.nick_name ?? 'nobody';
const count = (db: Db) => inOneSnapshot(db, () => sessionChanges(db))!.value;

describe.runIf(DIALECT === 'sqlite')('the triggers behind kept session rows, at start', () => {
  it.each([
    ['sessions rebuilt', (c: SQLite.Database) => rebuild(c, 'sessions'), signOut(), 'nobody', signOut(SPARE)],
    ['users rebuilt', (c: SQLite.Database) => rebuild(c, 'users'), rename('老王'), '老王', rename('王老师')],
    ['a session trigger replaced by one that counts nothing', (c: SQLite.Database) => c.exec(`
      drop trigger sessions_delete_mark;
      create trigger sessions_delete_mark after delete on sessions begin select 1; end`), signOut(), 'nobody',
    signOut(SPARE)],
  ])('are put back after %s, and the kept rows read again', async (_case, breakTriggers, change, after, again) => {
    const { db, other } = await signedIn();
    expect(await seen(db)).toBe('小王');
    breakTriggers(other);
    change(other);
    // Unseen without the triggers: what the start must mend.
    expect(await seen(db)).toBe('小王');
    await migrateToLatest(db);
    expect(await seen(db)).toBe(after);
    const before = count(db);
    again(other);
    expect(count(db)).not.toBe(before);
  });

  it('leave a database whose triggers are whole as it is', async () => {
    const { db } = await signedIn();
    const before = count(db);
    await migrateToLatest(db);
    expect(count(db)).toBe(before);
  });

  it('refuse to start when the count itself is gone', async () => {
    const { db, other } = await signedIn();
    other.exec('drop table session_changes');
    await expect(migrateToLatest(db)).rejects.toThrow(/session_changes is missing/);
  });
});
