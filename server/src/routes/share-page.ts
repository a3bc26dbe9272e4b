import type { FastifyInstance, FastifyRequest } from 'fastify';
import { COUNTDOWN_SCRIPT, renderGonePage, renderSharePage } from '../html/share-page.js';
import { shareView } from '../services/share-view.js';

const GONE_STATUS = { unknown: 404, expired: 410, withdrawn: 410 } as const;
const CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; script-src 'self'; base-uri 'none'";

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * The page a shared link opens: the voucher as plain HTML with preview tags, for chat apps' crawlers and for
 * people without the app; its button opens the voucher's details in the app. Mounted at the site root.
 */
export default async function sharePageRoutes(app: FastifyInstance) {
  app.get('/s/countdown.js', async (_request, reply) => reply
    .type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=3600').send(COUNTDOWN_SCRIPT));

  app.get('/s/:id', async (request, reply) => {
    const raw = (request.params as { id: string }).id;
    const id = /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : undefined;
    const now = app.now();
    const view = await shareView(app.db, id, now);
    const origin = originOf(request);
    reply.type('text/html; charset=utf-8').header('content-security-policy', CSP)
      .header('x-content-type-options', 'nosniff').header('cache-control', 'no-cache');
    if (view.state !== 'live') {
      return reply.code(GONE_STATUS[view.state]).send(renderGonePage(view.state, { appHome: `${origin}/` }));
    }
    return reply.send(renderSharePage(view.voucher, view.shop, now, app.time, {
      origin, appLink: `${origin}/#/details?vid=${view.voucher.id}`, pageUrl: `${origin}/s/${view.voucher.id}`,
    }));
  });
}
