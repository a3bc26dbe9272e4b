import type { Db } from '../db/connection.js';
import {
  admitAttempt, type AttemptCap, deleteAttemptsBefore, dropAttempt, forgetFailures,
} from '../db/sign-in-attempts.js';
import { MINUTE_MS } from '../lib/time.js';

const LOCK_MS = 15 * MINUTE_MS;

/**
 * Failures lock a phone (and an address trying many phones) for 15 minutes. Successes count too, at caps no person
 * reaches: a known password must not turn into a way of spending the server's hashing time.
 */
export const SIGN_IN_CAPS = {
  phoneFailures: { by: 'phone', windowMs: LOCK_MS, max: 5, failuresOnly: true },
  addressFailures: { by: 'client_ip', windowMs: LOCK_MS, max: 30, failuresOnly: true },
  phoneAttempts: { by: 'phone', windowMs: 10 * MINUTE_MS, max: 20, failuresOnly: false },
  addressAttempts: { by: 'client_ip', windowMs: MINUTE_MS, max: 60, failuresOnly: false },
} as const satisfies Record<string, AttemptCap>;

const CAPS: readonly AttemptCap[] = Object.values(SIGN_IN_CAPS);
const LONGEST_MS = Math.max(...CAPS.map((c) => c.windowMs));

export type SignInAdmission =
  | { admitted: true; id: number }
  | { admitted: false; reason: 'locked' | 'tooFrequent' };

/**
 * Admits one password check, or says why not. The attempt counts as a failure until the session it leads to is
 * stored (`storeNewSession` with `provedPhone`), which clears the phone's failures in the same commit.
 */
export async function admitSignIn(
  db: Db, a: { phone: string; clientIp: string; now: number },
): Promise<SignInAdmission> {
  const r = await admitAttempt(db, a, CAPS);
  if ('id' in r) return { admitted: true, id: r.id };
  return { admitted: false, reason: r.refusedBy.failuresOnly ? 'locked' : 'tooFrequent' };
}

/** Attempts past every cap's window count for nothing and only take room; housekeeping clears them. */
export function sweepSignInAttempts(db: Db, now: number): Promise<void> {
  return deleteAttemptsBefore(db, now - LONGEST_MS);
}

/** The attempt never reached a password check. */
export const signInWithdrawn = dropAttempt;

/** A new password makes the old failures moot. */
export const passwordReplaced = forgetFailures;
