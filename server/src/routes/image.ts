import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { fail } from '../contract/envelope.js';
import { pictureMime, UPLOAD_NAME } from '../lib/pictures.js';
import { PictureCache } from '../services/picture-cache.js';

/** The server's own fixed pictures, served beside the uploads (the share thumbnail). */
const ASSETS = fileURLToPath(new URL('../../assets/', import.meta.url));
const FIXED = new Set(['120.png']);

const YEAR_MS = 365 * 24 * 3600 * 1000;

function notFound(reply: FastifyReply) {
  return reply.code(404).header('cache-control', 'no-store').send(fail('图片不存在', 404));
}

/**
 * Pictures by name. Only names of the strict upload pattern (or a fixed picture) ever reach the file system,
 * joined to the upload folder, so no spelling of a path (../, encoded slashes, absolute names) can leave it.
 */
export default async function imageRoutes(app: FastifyInstance) {
  const pictures = new PictureCache(app.config.uploadDir);
  await app.register(async (images) => {
    await images.register(fastifyStatic, { root: app.config.uploadDir, serve: false });
    images.setNotFoundHandler((_request, reply) => notFound(reply));

    images.get('/:name', async (request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      // Opened on its own, a picture may run nothing and load nothing, whatever its bytes hide.
      reply.header('content-security-policy', "default-src 'none'; img-src 'self'; sandbox");
      const name = (request.params as { name?: unknown }).name;
      if (typeof name !== 'string') return notFound(reply);
      // Names are random and never reused, so a picture never changes under its name.
      const cache = { maxAge: YEAR_MS, immutable: true };
      if (FIXED.has(name)) return reply.sendFile(name, ASSETS, cache);
      const type = UPLOAD_NAME.exec(name);
      if (!type) return notFound(reply);
      // Parts of a picture (rare for an <img>) come from the file server, which knows ranges.
      if (request.headers.range !== undefined) return reply.sendFile(name, cache);
      const bytes = await pictures.read(name, app.now());
      if (!bytes) return notFound(reply);
      const etag = `"${name}"`;
      reply.header('cache-control', `public, max-age=${YEAR_MS / 1000}, immutable`).header('etag', etag);
      const known = request.headers['if-none-match']?.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
      if (known) return reply.code(304).send();
      return reply.type(pictureMime(type[1])!).send(bytes);
    });
  }, { prefix: '/auth/image' });
}
