import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../contract/envelope.js';
import { access, PER_MINUTE, signedInUser } from '../plugins/access.js';
import { storePicture } from '../services/picture-store.js';

/** The app's upload URL: multipart with the picture in `file`; the session says whose it is. */
export default async function uploadRoutes(app: FastifyInstance) {
  app.post('/uploadController/upload', access('user', PER_MINUTE.upload), async (request) => {
    const userId = signedInUser(request).id;
    if (!request.isMultipart()) throw new Refusal('请选择要上传的图片');
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的图片');
    // Throws the "file too large" transport error past the configured size.
    const bytes = await part.toBuffer();
    if (bytes.length === 0) throw new Refusal('图片内容为空');
    return ok(await storePicture(app.db, app.config.uploadDir, { userId, bytes, now: app.now() }), '上传成功');
  });
}
