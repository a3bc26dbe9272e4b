import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { deleteEndedRequestCounts } from '../db/request-counts.js';
import { deleteExpiredSessions } from '../db/sessions.js';
import { MINUTE_MS } from '../lib/time.js';
import { sweepOrphanedPictures } from '../services/picture-store.js';
import { sweepSignInAttempts } from '../services/sign-in-throttle.js';

const EVERY_MS = 60 * MINUTE_MS;

/**
 * Hourly: pictures nothing names a day after their upload, lapsed sessions, ended request counts and sign-in attempts
 * past every window are removed. Each sweep on its own, so that one that keeps failing (a picture the process may
 * not remove) leaves the tables of the others bounded.
 */
export default fp(async function housekeeping(app: FastifyInstance) {
  const sweeps: [string, (now: number) => Promise<unknown>][] = [
    ['pictures', (now) => sweepOrphanedPictures(app.db, app.config.uploadDir, now)],
    ['sessions', (now) => deleteExpiredSessions(app.db, now)],
    ['request counts', (now) => deleteEndedRequestCounts(app.db, now)],
    ['sign-in attempts', (now) => sweepSignInAttempts(app.db, now)],
  ];
  const run = async () => {
    for (const [what, sweep] of sweeps) {
      try {
        await sweep(app.now());
      } catch (error) {
        app.log.error({ err: error }, `housekeeping of ${what} failed`);
      }
    }
  };
  const timer = setInterval(run, EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}, { name: 'housekeeping', dependencies: ['database'] });
