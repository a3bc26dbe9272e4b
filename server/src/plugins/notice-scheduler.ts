import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { noticeLeads, sendTimedNotices } from '../services/timed-notices.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the timed notices due at the server's clock; the scheduler calls it, tests call it directly. */
    sendTimedNotices(): Promise<{ reminders: number; expiring: number }>;
  }
}

/**
 * Runs the timed notices every `noticeIntervalMs` on the injected clock. Every process runs it; the database
 * claim makes each notice go out once.
 */
export default fp(async function noticeScheduler(app: FastifyInstance) {
  const { noticeIntervalMs } = app.config;
  const leads = noticeLeads(app.config);
  app.decorate('sendTimedNotices', () => sendTimedNotices(app.db, app.now(), leads, app.time));
  if (noticeIntervalMs <= 0) return;
  let running: Promise<unknown> | undefined;
  let timer: NodeJS.Timeout | undefined;
  // Once ready: by then the process has migrated the database it runs on.
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (running) return;
      running = app.sendTimedNotices()
        .catch((error: unknown) => app.log.error({ err: error }, 'timed notices failed'))
        .finally(() => { running = undefined; });
    }, noticeIntervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}, { name: 'notice-scheduler', dependencies: ['database'] });
