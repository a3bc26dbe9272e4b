import { type Kysely, sql } from 'kysely';

export interface TriggerDefinition {
  name: string;
  table: string;
  sql: string;
}

const WATCHED = ['sessions', 'users'];
const EVENTS = ['insert', 'update', 'delete'];

/**
 * The triggers that move `session_changes.n` (session-changes.ts): one per kind of write on each watched table. The
 * session-changes migration creates them and every start checks them (`keepSessionChangeTriggers`), both from here.
 */
export const SESSION_CHANGE_TRIGGERS: readonly TriggerDefinition[] = WATCHED.flatMap((table) => EVENTS.map((event) => ({
  name: `${table}_${event}_mark`, table,
  sql: `create trigger ${table}_${event}_mark after ${event} on ${table} begin update session_changes set n = n + 1; end`,
})));

/** SQLite keeps a trigger's text as written, but for the case of the leading keywords. */
const sameText = (a: string, b: string) => a.replace(/\s+/g, ' ').trim().toLowerCase()
  === b.replace(/\s+/g, ' ').trim().toLowerCase();

/**
 * SQLite, after the migrations: puts back any of the triggers that is missing or differs, and then moves the count,
 * so that session rows kept before cannot outlive the gap. A migration that rebuilds `sessions` or `users` (new
 * table, copy, drop, rename: SQLite's way to change a column) drops their triggers without a word, and kept session
 * rows would go stale: a signed-out user still let in. Re-created rather than refused, because the definition is
 * known and the fix is always the same. Without `session_changes` itself there is nothing to re-create the triggers
 * for: that refuses.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: run right after the migrations
export async function keepSessionChangeTriggers(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const { rows: tables } = await sql<{ name: string }>`select name from sqlite_master
      where type = 'table' and name = 'session_changes'`.execute(tx);
    if (tables.length === 0) {
      throw new Error('table session_changes is missing: kept session rows cannot see sign-outs; '
        + 'a migration dropped it without taking the session reads with it');
    }
    const { rows: present } = await sql<{ name: string; tbl_name: string; sql: string }>`select name, tbl_name, sql
      from sqlite_master where type = 'trigger'`.execute(tx);
    const found = new Map(present.map((t) => [t.name, t]));
    let mended = 0;
    for (const t of SESSION_CHANGE_TRIGGERS) {
      const now = found.get(t.name);
      if (now && now.tbl_name === t.table && sameText(now.sql, t.sql)) continue;
      if (now) await sql`drop trigger ${sql.id(t.name)}`.execute(tx);
      await sql.raw(t.sql).execute(tx);
      mended++;
    }
    const { rows: counts } = await sql<{ n: number }>`select n from session_changes where id = 1`.execute(tx);
    if (mended > 0 || counts.length === 0) {
      await sql`insert into session_changes (id, n) values (1, 1)
        on conflict (id) do update set n = n + 1`.execute(tx);
    }
  });
}
