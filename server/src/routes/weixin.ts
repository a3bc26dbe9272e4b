import type { FastifyInstance } from 'fastify';
import { Refusal } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import { bindPhone } from '../services/phone-binding.js';
import { afterProviderVerified, signInLinkedUser } from '../services/social-sign-in.js';

const socialId = (label: string) => f.text(label, { max: 64 });

const registerForm = {
  weixinId: socialId('微信账号').optional(),
  phone: f.phone(),
  weiboId: socialId('微博账号').optional(),
  verification: f.smsCode(),
};

/** WeChat sign-in (code → profile, then the linked user) and phone binding for either social service. */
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
    return bindPhone(request, reply, { phone, verification, social });
  });
}
