import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import { signedInUser } from '../plugins/access.js';
import { endOtherSessions, openSession } from '../plugins/sessions.js';
import { userRecord } from '../records/user.js';
import { changePhone, linkSocialToPhone } from '../services/phone-binding.js';
import { afterProviderVerified, requireVerifiedSocialId, signInLinkedUser } from './social-steps.js';

const socialId = (label: string) => f.text(label, { max: 64 });

const registerForm = {
  weixinId: socialId('微信账号').optional(),
  phone: f.phone(),
  weiboId: socialId('微博账号').optional(),
  verification: f.smsCode(),
};

/**
 * WeChat sign-in (code → profile, then the linked user) and phone binding (proved by an SMS code of mode 1).
 * With a social id of either service, verified earlier in this session: link it to the user of that phone and sign
 * in. Without one: change the signed-in user's phone. Who may call it depends on the form, so it checks itself.
 */
export default async function weixinRoutes(app: FastifyInstance) {
  app.post('/weixin/getAccessToken', async (request, reply) => {
    const { code } = parseForm({ code: f.text('授权码', { max: 256 }) }, request.body);
    const origin = `${request.protocol}://${request.host}`;
    const profile = await app.deps.social.weixinByCode(code, origin);
    if (!profile) throw new Refusal('微信授权失败，请重新登录');
    return afterProviderVerified(request, reply, 'weixin', profile.openid, profile);
  });

  app.post('/weixin/findByOpenid', async (request, reply) => {
    const { weixinId } = parseForm({ weixinId: socialId('微信账号') }, request.body);
    return signInLinkedUser(request, reply, 'weixin', weixinId);
  });

  app.post('/weixin/register', async (request, reply) => {
    const { weixinId, phone, weiboId, verification } = parseForm(registerForm, request.body);
    if (weixinId !== undefined && weiboId !== undefined) throw new Refusal('一次只能绑定一个第三方账号');
    const social = weixinId !== undefined ? { service: 'weixin' as const, id: weixinId }
      : weiboId !== undefined ? { service: 'weibo' as const, id: weiboId } : undefined;
    const proof = { phone, typed: verification, now: app.now() };
    if (social) {
      requireVerifiedSocialId(request, social.service, social.id);
      const user = await linkSocialToPhone(app.db, social, proof);
      await openSession(request, reply, user.id);
      return ok(userRecord(user), '登录成功');
    }
    const before = signedInUser(request);
    const user = await changePhone(app.db, before.id, proof);
    await openSession(request, reply, user.id);
    // The phone is what signs in by password: sessions opened under the old one end, as after a new password.
    if (user.phone !== before.phone) await endOtherSessions(request, user.id);
    return ok(userRecord(user), '登录成功');
  });
}
