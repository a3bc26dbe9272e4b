// How the built app and the API replies travel: compressed above a size, hashed files cached for good.
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, onSendHookHandler } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

/** Below this a compressed body saves less than the headers it adds. */
export const COMPRESS_THRESHOLD = 1024;
/**
 * Brotli's quality for replies compressed as they are sent (the build's own .br copies are made at the highest).
 * A hot list's page (~1.9 kB) takes ~20 µs at 2 and ~60 µs at 5 for 447 against 361 bytes; at 5 a browser's
 * request for it cost the server three times one that takes no compression.
 */
const BROTLI_QUALITY = 2;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files without a content hash in their name: the browser asks again (a cheap 304) before using its copy. */
export const REVALIDATE = 'no-cache';

/** Vite names every bundled file of `assets/` by its content hash, so a copy of one never goes stale. */
export function cachePolicy(filePath: string): string {
  return path.basename(path.dirname(filePath)) === 'assets' ? IMMUTABLE : REVALIDATE;
}

/**
 * Brotli (at a quality cheap enough to run per request) or gzip for every compressible reply above the
 * threshold, API envelopes included. Register before the routes, so its hook sees them all.
 */
export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });
  // The plugin's onRoute hook has just put its onSend on the route; this one runs right after it.
  app.addHook('onRoute', (route) => {
    if (!Array.isArray(route.onSend)) return;
    route.onSend = route.onSend.map((hook) => (hook.name === 'onSend' && !(SMALL_FIRST in hook) ? smallFirst(hook) : hook));
  });
}

const SMALL_FIRST = Symbol('small replies first');

/** Whether a reply is below the threshold, told without the plugin's reading of headers and accepted encodings. */
function belowThreshold(payload: unknown): boolean {
  if (Buffer.isBuffer(payload)) return payload.length < COMPRESS_THRESHOLD;
  if (typeof payload !== 'string' || payload.length >= COMPRESS_THRESHOLD) return false;
  // A UTF-16 unit is at most three bytes of UTF-8: most envelopes are told without counting.
  return payload.length * 3 < COMPRESS_THRESHOLD || Buffer.byteLength(payload) < COMPRESS_THRESHOLD;
}

/** Most API envelopes are a few hundred bytes: a reply below the threshold passes on at once. */
function smallFirst(compress: onSendHookHandler): onSendHookHandler {
  const skip: onSendHookHandler = function (request, reply, payload, done) {
    if (belowThreshold(payload)) {
      done(null, payload);
      return;
    }
    return compress.call(this, request, reply, payload, done);
  };
  return Object.assign(skip, { [SMALL_FIRST]: true });
}

/** The built app at '/', each file with its cache policy; the build's .br and .gz copies where it made them. */
export async function appFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => reply.header('cache-control', cachePolicy(filePath)),
  });
}
