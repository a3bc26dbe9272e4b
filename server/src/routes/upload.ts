import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { ok, Refusal } from '../contract/envelope.js';
import { access, PER_MINUTE, signedInUser } from '../plugins/access.js';
import { storePicture } from '../services/picture-store.js';

const BROKEN_BODY = '上传内容不完整，请重新上传';

/**
 * The picture in the `file` part. The "file too large" transport error passes on; any other failure of the
 * multipart parser (no boundary, no closing boundary, headers without a body) is a body cut short or made up.
 */
async function readFilePart(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的图片');
    return await part.toBuffer();
  } catch (error) {
    if (error instanceof Refusal) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') throw error;
    throw new Refusal(BROKEN_BODY);
  }
}

/**
 * The app's upload URL: multipart with the picture in `file`; the session says whose it is. Multipart is read
 * here only: its hooks (a listener on every reply, a clean-up after it) would otherwise run on every request.
 */
export default async function uploadRoutes(app: FastifyInstance) {
  await app.register(fastifyMultipart, { limits: { fileSize: app.config.uploadMaxBytes, files: 1, fields: 20 } });
  app.post('/uploadController/upload', access('user', PER_MINUTE.upload), async (request) => {
    const userId = signedInUser(request).id;
    if (!request.isMultipart()) throw new Refusal('请选择要上传的图片');
    const bytes = await readFilePart(request);
    if (bytes.length === 0) throw new Refusal('图片内容为空');
    return ok(await storePicture(app.db, app.config.uploadDir, { userId, bytes, now: app.now() }), '上传成功');
  });
}
