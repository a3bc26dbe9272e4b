import type { FastifyInstance } from 'fastify';

/**
 * The review desk's page (built into <static>/admin/) and its API are never framed by another site, so no page
 * can lay its own buttons over a reviewer's. `/admin` leads to the page.
 */
export default async function deskPage(app: FastifyInstance) {
  // Every reply passes here: a plain callback, no promise per request.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith('/admin') || request.url.startsWith('/api/admin/')) {
      reply.header('X-Frame-Options', 'DENY');
      reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    }
    done(null, payload);
  });
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'));
}
