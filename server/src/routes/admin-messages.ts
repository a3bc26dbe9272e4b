import type { FastifyInstance } from 'fastify';
import { access } from '../plugins/access.js';
import { ok, Refusal } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import { feedbackRecord } from '../records/review.js';
import { feedbackInbox, handleFeedback } from '../services/feedback-inbox.js';
import { NOTICE_CONTENT_MAX, NOTICE_TITLE_MAX, sendNotice } from '../services/notices.js';

const staff = access('staff+csrf');

const noticeForm = {
  to: f.text('发送对象', { max: 3, pattern: /^(all|one)$/ }),
  user: f.text('用户编号或手机号', { max: 15 }).optional(),
  title: f.text('标题', { max: NOTICE_TITLE_MAX }),
  content: f.text('内容', { max: NOTICE_CONTENT_MAX }),
};
const idForm = { id: f.id('反馈') };

/** Notices to one user or to all, and the feedback inbox. */
export default async function adminMessageRoutes(app: FastifyInstance) {
  app.post('/admin/notices', staff, async (request) => {
    const form = parseForm(noticeForm, request.body);
    if (form.to === 'one' && form.user === undefined) throw new Refusal('请输入用户编号或手机号');
    const sent = await sendNotice(app.db, form.to === 'all' ? { all: true } : { user: form.user! },
      { title: form.title, content: form.content }, app.now());
    return ok({ count: sent.count, user: sent.user ? { id: sent.user.id, phone: sent.user.phone } : null },
      sent.user ? `已向用户${sent.user.id}(${sent.user.phone})发送通知` : `已向全部 ${sent.count} 位用户发送通知`);
  });

  app.get('/admin/feedback', staff, async () => {
    return ok({ list: (await feedbackInbox(app.db)).map((r) => feedbackRecord(r, app.time)) });
  });

  app.post('/admin/feedback/:id/handled', staff, async (request) => {
    const { id } = parseForm(idForm, request.params);
    await handleFeedback(app.db, id, request.staff!.staffId, app.now());
    return ok(null, '已标记为已处理');
  });
}
