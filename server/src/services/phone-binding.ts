import type { FastifyReply, FastifyRequest } from 'fastify';
import { ok, Refusal, type Envelope } from '../contract/envelope.js';
import { USER_TYPE } from '../db/businesses.js';
import type { UserRow } from '../db/schema.js';
import {
  findUserByPhone, findUserBySocialId, insertUser, isUniqueViolation, linkSocialId, socialColumn, updateUser,
  type SocialService,
} from '../db/users.js';
import { openSession, signedInUserId } from '../plugins/sessions.js';
import { userRecord, type UserRecord } from '../records/user.js';
import { SERVICE_NAME, verifiedSocialId } from './social-sign-in.js';
import { consumeVerificationCode, SMS_MODE } from './verification.js';

interface BindingForm {
  phone: string;
  verification: string;
  social?: { service: SocialService; id: string };
}

/**
 * Phone binding (proved by an SMS code of mode 1). With a social id, verified earlier in this session: link it
 * to the user of that phone, creating the user if the phone is new, and sign in. Without one: change the
 * signed-in user's phone.
 */
export async function bindPhone(
  request: FastifyRequest, reply: FastifyReply, form: BindingForm,
): Promise<Envelope<UserRecord>> {
  const user = form.social ? await linkSocial(request, form.phone, form.social, form.verification)
    : await changePhone(request, form.phone, form.verification);
  await openSession(request, reply, user.id);
  return ok(userRecord(user), '登录成功');
}

async function linkSocial(
  request: FastifyRequest, phone: string, social: { service: SocialService; id: string }, typed: string,
): Promise<UserRow> {
  const { db } = request.server;
  const name = SERVICE_NAME[social.service];
  if (verifiedSocialId(request, social.service) !== social.id) throw new Refusal(`请先完成${name}授权`);

  const linked = await findUserBySocialId(db, social.service, social.id);
  if (linked && linked.phone !== phone) throw new Refusal(`该${name}已绑定其他手机号`);
  const owner = linked ?? (await findUserByPhone(db, phone));
  const current = owner?.[socialColumn[social.service]];
  if (current && current !== social.id) throw new Refusal(`该手机号已绑定其他${name}账号`);

  await consumeVerificationCode(db, { phone, mode: SMS_MODE.bindOrReset, typed, now: request.server.now() });
  try {
    if (!owner) {
      return await insertUser(db, {
        phone, password_hash: null, user_type: USER_TYPE.consumer, photo: 'weixin', [socialColumn[social.service]]: social.id,
        created_at: request.server.now(),
      });
    }
    return current ? owner : await linkSocialId(db, owner.id, social.service, social.id);
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('该手机号或账号刚刚已被绑定，请重试');
    throw error;
  }
}

async function changePhone(request: FastifyRequest, phone: string, typed: string): Promise<UserRow> {
  const { db } = request.server;
  const me = signedInUserId(request);
  const holder = await findUserByPhone(db, phone);
  if (holder && holder.id !== me) throw new Refusal('该手机号已被其他账号使用');
  await consumeVerificationCode(db, { phone, mode: SMS_MODE.bindOrReset, typed, now: request.server.now() });
  try {
    return await updateUser(db, me, { phone });
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('该手机号已被其他账号使用');
    throw error;
  }
}
