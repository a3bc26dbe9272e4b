import type { FastifyInstance } from 'fastify';
import { access, PER_MINUTE } from '../plugins/access.js';
import { ok, Refusal } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import { csrfTokenOf, endStaffSession, openStaffSession } from '../plugins/staff-sessions.js';
import { STAFF_PASSWORD_MAX, verifyStaff } from '../services/staff.js';
import { countRequest, uncountRequest } from '../db/request-counts.js';
import { BUSY } from '../plugins/passwords.js';
import { MINUTE_MS } from '../lib/time.js';

/** Accounts lock themselves after a few failures; this caps one address trying many names. */
const ADDRESS_FAILURES = { max: 30, windowMs: 15 * MINUTE_MS };

const loginForm = { name: f.text('账号', { max: 20 }), password: f.secret('密码', { max: STAFF_PASSWORD_MAX }) };

/** Signing in to the review desk and out again; the probe tells a reloaded page who is signed in. */
export default async function adminSessionRoutes(app: FastifyInstance) {
  app.post('/admin/login', access('visitor', PER_MINUTE.staffLogin), async (request, reply) => {
    const { name, password } = parseForm(loginForm, request.body);
    const now = app.now();
    // Counted as a failure until the password proves right, in the database: attempts in flight at once, through
    // any process, cannot all pass the cap together.
    const key = `desk-failures|${request.ip}`;
    const { hits } = await countRequest(app.db, key, now, ADDRESS_FAILURES.windowMs);
    if (hits > ADDRESS_FAILURES.max) throw new Refusal('登录失败次数过多，请15分钟后再试');
    try {
      const staff = await verifyStaff(app.db, name, password, now, app.passwords);
      await uncountRequest(app.db, key, now);
      const csrf = await openStaffSession(request, reply, staff.id);
      return ok({ staff: { id: staff.id, name: staff.name }, csrf }, '登录成功');
    } catch (error) {
      // Only a wrong name or password counts; a busy server checked nothing.
      if (!(error instanceof Refusal) || error.message === BUSY) await uncountRequest(app.db, key, now);
      throw error;
    }
  });

  app.get('/admin/session', access('staff'), async (request) => {
    const staff = request.staff!;
    return ok({ staff: { id: staff.staffId, name: staff.name }, csrf: csrfTokenOf(request) });
  });

  app.post('/admin/logout', access('staff+csrf'), async (request, reply) => {
    await endStaffSession(request, reply);
    return ok(null, '已退出登录');
  });
}
