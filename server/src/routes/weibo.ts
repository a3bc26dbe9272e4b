import type { FastifyInstance } from 'fastify';
import { Refusal } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import { afterProviderVerified, signInLinkedUser } from './social-steps.js';

const tokenForm = { accessToken: f.text('授权令牌', { max: 256 }), id: f.text('微博账号', { max: 64 }) };

/** Weibo sign-in: token → profile, then the linked user. Binding goes through `weixin/register`. */
export default async function weiboRoutes(app: FastifyInstance) {
  app.post('/weibo/getUserInfo', async (request, reply) => {
    const { accessToken, id } = parseForm(tokenForm, request.body);
    const origin = `${request.protocol}://${request.host}`;
    const profile = await app.deps.social.weiboByToken(accessToken, id, origin);
    if (!profile) throw new Refusal('微博授权失败，请重新登录');
    return afterProviderVerified(request, reply, 'weibo', profile.id, profile);
  });

  app.post('/weibo/findById', async (request, reply) => {
    const { weiboId } = parseForm({ weiboId: f.text('微博账号', { max: 64 }) }, request.body);
    return signInLinkedUser(request, reply, 'weibo', weiboId);
  });
}
