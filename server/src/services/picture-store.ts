import fs from 'node:fs/promises';
import path from 'node:path';
import { Refusal } from '../contract/envelope.js';
import type { Db } from '../db/connection.js';
import { deleteUpload, findOrphanedUploads, insertUploadWithin } from '../db/uploads.js';
import { DAY_MS } from '../lib/time.js';
import { hidesCode, newPictureName, sniffPicture } from '../lib/pictures.js';

/** Per user and day: enough for every form of the app many times over, not for filling the disk. */
export const UPLOAD_QUOTA = { windowMs: DAY_MS, count: 100, bytes: 100 * 1024 * 1024 };
export const QUOTA_REACHED = '今日上传图片已达上限，请明天再试';
/** A picture no record names after this long was picked and never saved with a form. */
export const ORPHAN_AFTER_MS = DAY_MS;

/** Stores a picture under a fresh random name in `dir` and remembers whose it is; the stored name. */
export async function storePicture(
  db: Db, dir: string, upload: { userId: number; bytes: Buffer; now: number },
): Promise<string> {
  const { userId, bytes, now } = upload;
  const type = sniffPicture(bytes);
  if (!type) throw new Refusal('只能上传JPEG、PNG、WebP或GIF图片');
  if (hidesCode(bytes)) throw new Refusal('图片文件有误，请换一张图片');
  await fs.mkdir(dir, { recursive: true });
  const name = newPictureName(type.ext);
  const file = path.join(dir, name);
  await fs.writeFile(file, bytes, { flag: 'wx' });
  let recorded = false;
  try {
    recorded = await insertUploadWithin(db, { name, userId, mime: type.mime, size: bytes.length, now }, UPLOAD_QUOTA);
  } finally {
    if (!recorded) await fs.rm(file, { force: true });
  }
  if (!recorded) throw new Refusal(QUOTA_REACHED);
  return name;
}

/** Removes the pictures that nothing names a day after their upload, file and row; the names removed. */
export async function sweepOrphanedPictures(db: Db, dir: string, now: number): Promise<string[]> {
  const names = await findOrphanedUploads(db, now - ORPHAN_AFTER_MS);
  for (const name of names) {
    await fs.rm(path.join(dir, name), { force: true });
    await deleteUpload(db, name);
  }
  return names;
}
