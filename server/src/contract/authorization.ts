import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { CODE, fail } from './envelope.js';

/**
 * Paths under /api/ that the app reaches without the header: uploads carry the session, images are plain <img>.
 * The review desk is not the app: it does not carry the app's token, and its own sign-in guards every route.
 */
const EXEMPT = [/^\/api\/uploadController\/upload$/, /^\/api\/auth\/image\//, /^\/api\/dev\//, /^\/api\/admin\//];

function digest(text: string): Buffer {
  return crypto.createHash('sha256').update(text).digest();
}

/** Every API request carries the build's token in `Authorization`; compared in constant time. */
export default fp(async function authorization(app: FastifyInstance, opts: { token: string }) {
  const expected = digest(opts.token);
  app.addHook('onRequest', async (request, reply) => {
    // The matched route pattern, not the raw URL, so no spelling of a path can slip past the check.
    const route = request.routeOptions.url;
    if (route === undefined || !route.startsWith('/api/') || EXEMPT.some((re) => re.test(route))) return;
    const given = request.headers.authorization;
    if (typeof given === 'string' && crypto.timingSafeEqual(digest(given), expected)) return;
    return reply.code(200).send(fail('未授权的请求', CODE.unauthorized));
  });
}, { name: 'authorization' });
