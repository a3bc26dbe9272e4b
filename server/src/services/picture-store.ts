import fs from 'node:fs/promises';
import path from 'node:path';
import { Refusal } from '../contract/envelope.js';
import type { Db } from '../db/connection.js';
import { insertUpload } from '../db/uploads.js';
import { newPictureName, sniffPicture } from '../lib/pictures.js';

/** Stores a picture under a fresh random name in `dir` and remembers whose it is; the stored name. */
export async function storePicture(
  db: Db, dir: string, upload: { userId: number; bytes: Buffer; now: number },
): Promise<string> {
  const { userId, bytes, now } = upload;
  const type = sniffPicture(bytes);
  if (!type) throw new Refusal('只能上传JPEG、PNG、WebP或GIF图片');
  await fs.mkdir(dir, { recursive: true });
  const name = newPictureName(type.ext);
  const file = path.join(dir, name);
  await fs.writeFile(file, bytes, { flag: 'wx' });
  try {
    await insertUpload(db, { name, userId, mime: type.mime, size: bytes.length, now });
  } catch (error) {
    await fs.rm(file, { force: true });
    throw error;
  }
  return name;
}
