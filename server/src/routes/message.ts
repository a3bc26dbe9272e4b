import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import { paging } from '../contract/paging.js';
import { hasUnread, messagePage, readMessage } from '../db/messages.js';
import { access, requireSelf } from '../plugins/access.js';
import { messageRecord } from '../records/message.js';

const userForm = { userId: f.id('用户') };
const oneForm = { userId: f.id('用户'), mid: f.id('消息') };

/** The user's notices: the unread flag, pages newest first, one notice (which marks it read). */
export default async function messageRoutes(app: FastifyInstance) {
  app.post('/message/app/isAllSee', access('user'), async (request) => {
    const { userId } = parseForm(userForm, request.body);
    requireSelf(request, userId);
    return ok((await hasUnread(app.db, userId)) ? 0 : 1);
  });

  app.post('/message/app/findByPageByUserId/:index/:size', access('user'), async (request) => {
    const page = paging(request.params);
    const { userId } = parseForm(userForm, request.body);
    requireSelf(request, userId);
    const { list, total } = await messagePage(app.db, userId, page.offset, page.size);
    return ok({
      list: list.map((row) => messageRecord(row, app.time)), total, index: page.index, size: page.size,
    });
  });

  app.post('/message/app/findByIdByUserId/', access('user'), async (request) => {
    const { userId, mid } = parseForm(oneForm, request.body);
    requireSelf(request, userId);
    // Someone else's notice reads as missing: ids of other users' notices are nobody's business.
    const row = await readMessage(app.db, userId, mid);
    if (!row) throw new Refusal('消息不存在');
    return ok(messageRecord(row, app.time));
  });
}
