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
 * past every window are removed.
 */
export default fp(async function housekeeping(app: FastifyInstance) {
  const run = async () => {
    try {
      await sweepOrphanedPictures(app.db, app.config.uploadDir, app.now());
      await deleteExpiredSessions(app.db, app.now());
      await deleteEndedRequestCounts(app.db, app.now());
      await sweepSignInAttempts(app.db, app.now());
    } catch (error) {
      app.log.error({ err: error }, 'housekeeping failed');
    }
  };
  const timer = setInterval(run, EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}, { name: 'housekeeping', dependencies: ['database'] });
