import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../contract/envelope.js';
import { insertUpload } from '../db/uploads.js';
import { signedInUserId } from '../plugins/sessions.js';
import { newPictureName, sniffPicture } from '../services/pictures.js';

/** Stores a picture under a fresh random name and remembers whose it is. */
export async function storePicture(
  app: FastifyInstance, userId: number, bytes: Buffer,
): Promise<string> {
  const type = sniffPicture(bytes);
  if (!type) throw new Refusal('只能上传JPEG、PNG、WebP或GIF图片');
  await fs.mkdir(app.config.uploadDir, { recursive: true });
  const name = newPictureName(type.ext);
  const file = path.join(app.config.uploadDir, name);
  await fs.writeFile(file, bytes, { flag: 'wx' });
  try {
    await insertUpload(app.db, { name, userId, mime: type.mime, size: bytes.length, now: app.now() });
  } catch (error) {
    await fs.rm(file, { force: true });
    throw error;
  }
  return name;
}

/** The app's upload URL: multipart with the picture in `file`; the session says whose it is. */
export default async function uploadRoutes(app: FastifyInstance) {
  app.post('/uploadController/upload', async (request) => {
    const userId = signedInUserId(request);
    if (!request.isMultipart()) throw new Refusal('请选择要上传的图片');
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的图片');
    // Throws the "file too large" transport error past the configured size.
    const bytes = await part.toBuffer();
    if (bytes.length === 0) throw new Refusal('图片内容为空');
    return ok(await storePicture(app, userId, bytes), '上传成功');
  });
}
