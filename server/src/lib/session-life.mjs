// How long a session lives and when use moves its end on: the request path (plugins/sessions.ts) and the grab
// writing thread, which checks a grab's session itself (db/sqlite/grab-steps.mjs), follow the same rule. Plain
// JavaScript, so that the thread imports it the same under tsx, Vitest and plain Node.
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** A signed-in session lapses after a week unused, and after 30 days whatever its use. */
export const SESSION_IDLE_MS = 7 * DAY_MS;
export const SESSION_MAX_MS = 30 * DAY_MS;
/** An anonymous session only carries a verified social id to the binding screen. */
export const ANONYMOUS_IDLE_MS = 30 * MINUTE_MS;
/** Use moves the end on at most this often, so that reads do not each cost a write. */
const EXTEND_EVERY_MS = 60 * MINUTE_MS;

/** Where a session used at `now` ends. */
export function sessionEnd(session, now) {
  const idle = session.user_id === null ? ANONYMOUS_IDLE_MS : SESSION_IDLE_MS;
  return Math.min(session.created_at + SESSION_MAX_MS, now + idle);
}

/** The end to move a live session's on to after its use at `now`; undefined while its end is recent enough. */
export function movedEnd(session, now) {
  const end = sessionEnd(session, now);
  const every = session.user_id === null ? ANONYMOUS_IDLE_MS / 2 : EXTEND_EVERY_MS;
  return end - session.expires_at < every ? undefined : end;
}
