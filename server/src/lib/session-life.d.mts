interface SessionTimes {
  user_id: number | null;
  created_at: number;
}

export const SESSION_IDLE_MS: number;
export const SESSION_MAX_MS: number;
export const ANONYMOUS_IDLE_MS: number;

/** Where a session used at `now` ends. */
export function sessionEnd(session: SessionTimes, now: number): number;

/** The end to move a live session's on to after its use at `now`; undefined while its end is recent enough. */
export function movedEnd(session: SessionTimes & { expires_at: number }, now: number): number | undefined;
