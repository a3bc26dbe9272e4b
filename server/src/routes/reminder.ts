import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import { findVoucherById } from '../db/vouchers.js';
import { addReminder, removeReminder } from '../db/reminders.js';
import { access, requireSelf } from '../plugins/access.js';

const reminderForm = { voucherId: f.id('券'), userId: f.id('用户') };

/** Opening reminders: a consumer asks to hear shortly before a voucher opens, or calls it off. */
export default async function reminderRoutes(app: FastifyInstance) {
  app.post('/voucher/app/remind/', access('consumer'), async (request) => {
    const { voucherId, userId } = parseForm(reminderForm, request.body);
    requireSelf(request, userId);
    const now = app.now();
    const voucher = await findVoucherById(app.db, voucherId);
    if (!voucher) throw new Refusal('该券不存在');
    if (voucher.withdrawn_at !== null || voucher.effective_time <= now) throw new Refusal('该券已下架');
    if (voucher.open_time <= now) throw new Refusal('该券已开抢');
    await addReminder(app.db, userId, voucherId, now);
    return ok({ remind: 1 }, '开抢前会提醒您');
  });

  app.post('/voucher/app/disremind/', access('consumer'), async (request) => {
    const { voucherId, userId } = parseForm(reminderForm, request.body);
    requireSelf(request, userId);
    await removeReminder(app.db, userId, voucherId);
    return ok({ remind: 0 }, '已取消提醒');
  });
}
