import { Refusal } from '../contract/envelope.js';
import { USER_TYPE } from '../db/businesses.js';
import type { Db } from '../db/connection.js';
import { isUniqueViolation } from '../db/errors.js';
import type { UserRow } from '../db/schema.js';
import {
  findUserByPhone, findUserBySocialId, insertUser, linkSocialId, socialColumn, updateUser, type SocialService,
} from '../db/users.js';
import { SERVICE_NAME } from './social/provider.js';
import { consumeVerificationCode, SMS_MODE } from './verification.js';

/** A phone proved by an SMS code of mode 1 (binding and reset). */
export interface ProvedPhone {
  phone: string;
  typed: string;
  now: number;
}

/**
 * Links a social id (verified earlier in the caller's session) to the user of that phone, creating the user if
 * the phone is new. The user to sign in.
 */
export async function linkSocialToPhone(
  db: Db, social: { service: SocialService; id: string }, proof: ProvedPhone,
): Promise<UserRow> {
  const { phone } = proof;
  const name = SERVICE_NAME[social.service];
  const linked = await findUserBySocialId(db, social.service, social.id);
  if (linked && linked.phone !== phone) throw new Refusal(`该${name}已绑定其他手机号`);
  const owner = linked ?? (await findUserByPhone(db, phone));
  const current = owner?.[socialColumn[social.service]];
  if (current && current !== social.id) throw new Refusal(`该手机号已绑定其他${name}账号`);

  await consumeVerificationCode(db, { phone, mode: SMS_MODE.bindOrReset, typed: proof.typed, now: proof.now });
  try {
    if (!owner) {
      return await insertUser(db, {
        phone, password_hash: null, user_type: USER_TYPE.consumer, photo: 'weixin', [socialColumn[social.service]]: social.id,
        created_at: proof.now,
      });
    }
    return current ? owner : await linkSocialId(db, owner.id, social.service, social.id);
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('该手机号或账号刚刚已被绑定，请重试');
    throw error;
  }
}

/** Moves the signed-in user to another phone. */
export async function changePhone(db: Db, userId: number, proof: ProvedPhone): Promise<UserRow> {
  const { phone } = proof;
  const holder = await findUserByPhone(db, phone);
  if (holder && holder.id !== userId) throw new Refusal('该手机号已被其他账号使用');
  await consumeVerificationCode(db, { phone, mode: SMS_MODE.bindOrReset, typed: proof.typed, now: proof.now });
  try {
    return await updateUser(db, userId, { phone });
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('该手机号已被其他账号使用');
    throw error;
  }
}
