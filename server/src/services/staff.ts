import crypto from 'node:crypto';
import { Refusal } from '../contract/envelope.js';
import type { Db } from '../db/connection.js';
import type { StaffRow } from '../db/schema.js';
import {
  admitStaffAttempt, clearStaffFailures, findStaffByName, insertStaff, lockWhenFailedOut, replaceStaffPasswordHash,
  setStaffPassword, withdrawStaffAttempt,
} from '../db/staff.js';
import { isUniqueViolation } from '../db/errors.js';
import { hashPassword, type PasswordCost } from './passwords.js';
import { MINUTE_MS } from '../lib/time.js';

/** Staff accounts of the review desk: made on the command line, never by the desk itself. */

export const STAFF_NAME_RULE = /^[\p{L}\p{N}._-]{2,20}$/u;
export const STAFF_PASSWORD_MIN = 10;
export const STAFF_PASSWORD_MAX = 64;
/** Failures in a row that lock an account, and for how long. */
export const STAFF_LOCK_AFTER = 5;
export const STAFF_LOCK_MS = 15 * MINUTE_MS;

export const STAFF_TEXT = {
  badName: '账号名应为2-20个字母、数字、汉字或 . _ -',
  badPassword: `密码应为${STAFF_PASSWORD_MIN}-${STAFF_PASSWORD_MAX}个字符`,
  taken: '该账号名已存在',
  wrong: '账号或密码错误',
  locked: '登录失败次数过多，账号已锁定15分钟',
} as const;

/** 16 characters from an alphabet without look-alikes (no 0/O, 1/l/I): about 90 bits. */
export function generateStaffPassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from(crypto.randomBytes(16), (b) => alphabet[b % alphabet.length]).join('');
}

function checkPassword(password: string) {
  const n = [...password].length;
  if (n < STAFF_PASSWORD_MIN || n > STAFF_PASSWORD_MAX) throw new Refusal(STAFF_TEXT.badPassword);
}

/** A new account; without a password one is generated, and the caller shows it once. */
export async function addStaff(
  db: Db, name: string, given: string | undefined, now: number, cost?: PasswordCost,
): Promise<{ staff: StaffRow; password: string }> {
  if (!STAFF_NAME_RULE.test(name)) throw new Refusal(STAFF_TEXT.badName);
  const password = given ?? generateStaffPassword();
  checkPassword(password);
  if (await findStaffByName(db, name)) throw new Refusal(STAFF_TEXT.taken);
  try {
    return { staff: await insertStaff(db, name, await hashPassword(password, cost), now), password };
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(STAFF_TEXT.taken);
    throw error;
  }
}

/** A new password (generated when not given) ends the lock and signs the account out everywhere. */
export async function resetStaffPassword(
  db: Db, name: string, given: string | undefined, cost?: PasswordCost,
): Promise<{ staff: StaffRow; password: string }> {
  const staff = await findStaffByName(db, name);
  if (!staff) throw new Refusal(`账号 ${name} 不存在`);
  const password = given ?? generateStaffPassword();
  checkPassword(password);
  await setStaffPassword(db, staff.id, await hashPassword(password, cost));
  return { staff, password };
}

/** The server's password work (its bounded hashing pool), as the desk's sign-in uses it. */
export interface PasswordWork {
  /** With no `stored`, spends the time of a real check, so the reply does not tell whether the name exists. */
  check(password: string, stored: string | null | undefined): Promise<{ good: boolean; outdated: boolean }>;
  hash(password: string): Promise<string>;
}

/**
 * Checks a sign-in. An unknown name costs the same time as a known one; a locked account is refused even with the
 * right password, so guessing on during the lock learns nothing. A right password stored at older parameters is
 * stored again at the current ones.
 */
export async function verifyStaff(
  db: Db, name: string, password: string, now: number, passwords: PasswordWork,
): Promise<StaffRow> {
  const staff = await findStaffByName(db, name);
  if (!staff) {
    await passwords.check(password, undefined);
    throw new Refusal(STAFF_TEXT.wrong);
  }
  const admitted = await admitStaffAttempt(db, staff.id, STAFF_LOCK_AFTER, now);
  if (!admitted) throw new Refusal(STAFF_TEXT.locked);
  let checked: { good: boolean; outdated: boolean };
  try {
    checked = await passwords.check(password, admitted.password_hash);
  } catch (error) {
    await withdrawStaffAttempt(db, staff.id);
    throw error;
  }
  const { good, outdated } = checked;
  if (!good) {
    const locked = await lockWhenFailedOut(db, staff.id, STAFF_LOCK_AFTER, now + STAFF_LOCK_MS);
    throw new Refusal(locked ? STAFF_TEXT.locked : STAFF_TEXT.wrong);
  }
  await clearStaffFailures(db, staff.id);
  if (outdated) {
    // Best effort: a busy pool leaves the old hash for the next sign-in.
    const fresh = await passwords.hash(password).catch(() => undefined);
    if (fresh) await replaceStaffPasswordHash(db, staff.id, admitted.password_hash, fresh);
  }
  return staff;
}
