import type { Db } from './db.js';

export interface RequestCount {
  hits: number;
  endsAt: number;
}

/**
 * Counts one request of `key` and returns the count so far in its window, in one statement: a new key, or one
 * whose window has ended, starts a window of `windowMs` at 1. Two processes counting at once both land in the
 * row (the upsert locks it), so neither misses the other's request.
 */
export async function countRequest(db: Db, key: string, now: number, windowMs: number): Promise<RequestCount> {
  const row = await db.insertInto('request_counts')
    .values({ key, hits: 1, ends_at: now + windowMs })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => {
      const ended = eb('request_counts.ends_at', '<=', now);
      return {
        hits: eb.case().when(ended).then(1).else(eb('request_counts.hits', '+', 1)).end(),
        ends_at: eb.case().when(ended).then(eb.ref('excluded.ends_at')).else(eb.ref('request_counts.ends_at')).end(),
      };
    }))
    .returning(['hits', 'ends_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), endsAt: Number(row.ends_at) };
}

/** Takes back one request counted in the key's current window (it turned out not to count). */
export async function uncountRequest(db: Db, key: string, now: number): Promise<void> {
  await db.updateTable('request_counts').set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('key', '=', key).where('ends_at', '>', now).where('hits', '>', 0)
    .execute();
}

/** Counts whose window has ended say nothing any more. */
export async function deleteEndedRequestCounts(db: Db, now: number): Promise<void> {
  await db.deleteFrom('request_counts').where('ends_at', '<=', now).execute();
}
