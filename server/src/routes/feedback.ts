import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import { insertFeedback } from '../db/feedback.js';
import { isUploadOf } from '../db/uploads.js';
import { access, PER_MINUTE, requireSelf } from '../plugins/access.js';

const FEEDBACK_MAX = 500;

/** In the order the feedback screen sends them. */
const feedbackForm = {
  feedbackImg: f.upload('截图').optional(),
  feedbackImgTwo: f.upload('截图').optional(),
  feedbackContent: f.text('您的意见', { max: FEEDBACK_MAX }),
  contactWay: f.text('您的手机或邮箱', { max: 50 }),
  userId: f.id('用户'),
  // Always 0 from the app; only the admin side reads feedback, so a sender cannot mark it read.
  isRead: f.oneOf('已读标记', [0]).optional(),
};

export default async function feedbackRoutes(app: FastifyInstance) {
  app.post('/feedback/app/insert/', access('user', PER_MINUTE.feedback), async (request) => {
    const form = parseForm(feedbackForm, request.body);
    const userId = requireSelf(request, form.userId).id;
    for (const name of [form.feedbackImg, form.feedbackImgTwo]) {
      if (name !== undefined && !(await isUploadOf(app.db, userId, name))) {
        throw new Refusal('截图无效，请重新上传');
      }
    }
    await insertFeedback(app.db, {
      user_id: userId, feedback_img: form.feedbackImg ?? '', feedback_img_two: form.feedbackImgTwo ?? '',
      feedback_content: form.feedbackContent, contact_way: form.contactWay, created_at: app.now(),
    });
    return ok(null, '提交成功');
  });
}
