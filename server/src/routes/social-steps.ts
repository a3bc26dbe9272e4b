import type { FastifyReply, FastifyRequest } from 'fastify';
import { CODE, fail, ok, Refusal, type Envelope } from '../contract/envelope.js';
import { rememberSocialId } from '../db/sessions.js';
import { findUserBySocialId, socialColumn, type SocialService } from '../db/users.js';
import { ensureSession, openSession } from '../plugins/sessions.js';
import { userRecord, type UserRecord } from '../records/user.js';
import { SERVICE_NAME } from '../services/social/provider.js';

/** The social sign-in steps that WeChat and Weibo share; each works on the request's session. */

/** The id that the provider verified in this session, or undefined. */
function verifiedSocialId(request: FastifyRequest, service: SocialService): string | undefined {
  return request.session?.[socialColumn[service]] ?? undefined;
}

/** Refuses a social id that the first step did not verify in this same session. */
export function requireVerifiedSocialId(request: FastifyRequest, service: SocialService, socialId: string): void {
  if (verifiedSocialId(request, service) !== socialId) throw new Refusal(`请先完成${SERVICE_NAME[service]}授权`);
}

/**
 * First step: the provider has verified the profile. Remember its id in the (possibly new, anonymous) session,
 * and tell the app whether a user is linked to it: 300 linked, 1 not yet (phone binding follows).
 */
export async function afterProviderVerified<P>(
  request: FastifyRequest, reply: FastifyReply, service: SocialService, socialId: string, profile: P,
): Promise<Envelope<P>> {
  const session = await ensureSession(request, reply);
  await rememberSocialId(request.server.db, session.id, service, socialId);
  const linked = await findUserBySocialId(request.server.db, service, socialId);
  return linked
    ? (fail(`该${SERVICE_NAME[service]}已绑定账号`, CODE.linked, profile) as Envelope<P>)
    : ok(profile, `该${SERVICE_NAME[service]}尚未绑定手机号`);
}

/** Second step: sign in the user linked to the id verified in this same session. */
export async function signInLinkedUser(
  request: FastifyRequest, reply: FastifyReply, service: SocialService, socialId: string,
): Promise<Envelope<UserRecord>> {
  requireVerifiedSocialId(request, service, socialId);
  const user = await findUserBySocialId(request.server.db, service, socialId);
  if (!user) throw new Refusal(`该${SERVICE_NAME[service]}尚未绑定手机号`);
  await openSession(request, reply, user.id);
  return ok(userRecord(user), '登录成功');
}
