import crypto from 'node:crypto';
import { Refusal } from '../contract/envelope.js';
import type { Db } from '../db/connection.js';
import {
  countSentSince, countWrongTry, deleteSmsCode, insertSmsCodeWithin, lastSentToPhone, latestSmsCode, useSmsCode,
} from '../db/sms-codes.js';
import { smsText, type SmsGateway } from './sms-gateway.js';
import { MINUTE_MS } from '../lib/time.js';

/** What a code proves: a new registration, or ownership of a phone for binding and password reset. */
export const SMS_MODE = { register: 0, bindOrReset: 1 } as const;
export type SmsMode = (typeof SMS_MODE)[keyof typeof SMS_MODE];

export const SMS_LIMITS = {
  validMs: 5 * MINUTE_MS,
  maxWrongTries: 5,
  /** As long as the app's code button stays greyed out, so that a tap the moment it comes back is accepted. */
  resendAfterMs: 59_000,
  perPhonePerDay: 10,
  perAddressPerHour: 20,
};

const SEND_LIMITS = {
  resendAfterMs: SMS_LIMITS.resendAfterMs,
  perPhone: { windowMs: 24 * 60 * MINUTE_MS, max: SMS_LIMITS.perPhonePerDay },
  perAddress: { windowMs: 60 * MINUTE_MS, max: SMS_LIMITS.perAddressPerHour },
};

/** Which limit refused a send, read after the fact for the message only; the decision was already taken. */
async function whyRefused(db: Db, phone: string, now: number): Promise<string> {
  const last = await lastSentToPhone(db, phone);
  if (last !== undefined && now - last < SMS_LIMITS.resendAfterMs) {
    const wait = Math.max(1, Math.ceil((SMS_LIMITS.resendAfterMs - (now - last)) / 1000));
    return `获取验证码太频繁，请${wait}秒后再试`;
  }
  if (await countSentSince(db, { phone }, now - SEND_LIMITS.perPhone.windowMs) >= SMS_LIMITS.perPhonePerDay) {
    return '该手机号今日获取验证码次数已达上限，请明天再试';
  }
  return '获取验证码过于频繁，请稍后再试';
}

function codeHash(phone: string, mode: number, code: string): string {
  return crypto.createHash('sha256').update(`${phone}:${mode}:${code}`).digest('hex');
}

/** Creates and sends a fresh code; the code itself only ever leaves through the gateway. */
export async function sendVerificationCode(
  db: Db, gateway: SmsGateway, req: { phone: string; mode: SmsMode; clientIp: string; now: number },
): Promise<void> {
  const { phone, mode, clientIp, now } = req;
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  const id = await insertSmsCodeWithin(db, {
    phone, mode, codeHash: codeHash(phone, mode, code), clientIp, now, expiresAt: now + SMS_LIMITS.validMs,
  }, SEND_LIMITS);
  if (id === undefined) throw new Refusal(await whyRefused(db, phone, now));
  try {
    await gateway.send(phone, smsText(code));
  } catch {
    await deleteSmsCode(db, id);
    throw new Refusal('短信发送失败，请稍后再试');
  }
}

/** Uses up the phone's latest code of that mode if `typed` matches it; refuses otherwise. */
export async function consumeVerificationCode(
  db: Db, req: { phone: string; mode: SmsMode; typed: string; now: number },
): Promise<void> {
  const { phone, mode, typed, now } = req;
  const row = await latestSmsCode(db, phone, mode);
  if (!row || row.used_at !== null || row.expires_at <= now) throw new Refusal('验证码已失效，请重新获取');
  if (row.attempts >= SMS_LIMITS.maxWrongTries) throw new Refusal('验证码错误次数过多，请重新获取');
  const matches = crypto.timingSafeEqual(Buffer.from(codeHash(phone, mode, typed)), Buffer.from(row.code_hash));
  if (!matches) {
    await countWrongTry(db, row.id, SMS_LIMITS.maxWrongTries);
    throw new Refusal('验证码有误');
  }
  if (!(await useSmsCode(db, row.id, now, SMS_LIMITS.maxWrongTries))) throw new Refusal('验证码已失效，请重新获取');
}
