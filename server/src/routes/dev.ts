import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ok } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import type { DevSocialProvider } from '../services/social/dev-provider.js';

const accountField = f.text('账号', { max: 32 });

/**
 * The dev social provider, for the web stand-ins of the WeChat and Weibo apps ("the user approves").
 * Registered only when that provider is in use; no Authorization header, like the real social apps.
 */
export default async function devRoutes(app: FastifyInstance, opts: { provider: DevSocialProvider }) {
  const { provider } = opts;
  const origin = (r: { protocol: string; host: string }) => `${r.protocol}://${r.host}`;

  app.post('/dev/social/accounts', async (request) => ok(provider.accounts(origin(request))));

  app.post('/dev/weixin/authorize', async (request) => {
    const { account, state } = parseForm(
      { account: accountField, state: f.secret('state', { max: 128 }).optional() }, request.body);
    return ok({ code: await provider.authorizeWeixin(account), state: state ?? '' });
  });

  app.post('/dev/weibo/authorize', async (request) => {
    const { account } = parseForm({ account: accountField }, request.body);
    return ok(await provider.authorizeWeibo(account));
  });

  app.get('/dev/avatar/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file;
    const id = /^([A-Za-z0-9_-]{1,64})\.svg$/.exec(file)?.[1] ?? '';
    reply.header('content-type', 'image/svg+xml').header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400');
    return avatarSvg(id, await provider.nameOf(id));
  });
}

const escapeXml = (s: string) =>
  s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

/** A round picture in a colour of its own with the first character of the name. */
function avatarSvg(id: string, name: string): string {
  const hue = crypto.createHash('sha256').update(id).digest().readUInt16BE(0) % 360;
  const letter = escapeXml([...name][0] ?? '?');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">`
    + `<circle cx="90" cy="90" r="90" fill="hsl(${hue},55%,55%)"/>`
    + `<text x="90" y="90" dy=".35em" text-anchor="middle" font-size="80" fill="#fff" `
    + `font-family="sans-serif">${letter}</text></svg>`;
}
