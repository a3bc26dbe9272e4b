import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail } from '../contract/envelope.js';
import { MIME_BY_EXT, UPLOAD_NAME } from '../services/pictures.js';

/** The app's own fixed pictures served beside the uploads (the share thumbnail). */
const FIXED: Record<string, string> = {
  '120.png': fileURLToPath(new URL('../../../src/assets/120.png', import.meta.url)),
};

const YEAR_S = 365 * 24 * 3600;

function notFound(reply: FastifyReply) {
  return reply.code(404).header('cache-control', 'no-store').send(fail('图片不存在', 404));
}

/**
 * Pictures by name. Only names of the strict upload pattern (or a fixed picture) ever reach the file system,
 * joined to the upload folder, so no spelling of a path (../, encoded slashes, absolute names) can leave it.
 */
export default async function imageRoutes(app: FastifyInstance) {
  app.get('/auth/image/:name', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const name = (request.params as { name?: unknown }).name;
    if (typeof name !== 'string') return notFound(reply);
    const file = Object.hasOwn(FIXED, name) ? FIXED[name]
      : UPLOAD_NAME.test(name) ? path.join(app.config.uploadDir, name) : undefined;
    if (file === undefined) return notFound(reply);
    let size: number;
    try {
      const stat = await fs.promises.stat(file);
      if (!stat.isFile()) return notFound(reply);
      size = stat.size;
    } catch {
      return notFound(reply);
    }
    const ext = name.slice(name.lastIndexOf('.') + 1);
    // Names are random and never reused, so a picture never changes under its name.
    return reply
      .header('content-type', MIME_BY_EXT[ext])
      .header('content-length', size)
      .header('cache-control', `public, max-age=${YEAR_S}, immutable`)
      .send(fs.createReadStream(file));
  });
}
