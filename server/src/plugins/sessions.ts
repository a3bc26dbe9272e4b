import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { CODE, Refusal } from '../contract/envelope.js';
import type { SessionRow } from '../db/schema.js';
import { deleteExpiredSessions, deleteSession, findLiveSession, insertSession } from '../db/sessions.js';
import { DAY_MS } from '../services/time.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The live session of the cookie, anonymous (user_id null) or signed in; null without one. */
    session: SessionRow | null;
  }
}

export const SESSION_COOKIE = 'brimzo_session';
const SESSION_TTL_MS = 30 * DAY_MS;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** Routes that never read the session: pictures are loaded by the dozen per screen, as plain <img>. */
const SESSIONLESS = /^\/api\/auth\/image\//;

/** Reads the session cookie on API requests; static files, pictures and unknown paths skip the lookup. */
export default fp(async function sessions(app: FastifyInstance) {
  app.decorateRequest('session', null);
  app.addHook('onRequest', async (request) => {
    // The matched route pattern, as the authorization check uses it; undefined for a path no route serves.
    const route = request.routeOptions.url;
    if (route === undefined || !route.startsWith('/api/') || SESSIONLESS.test(route)) return;
    const token = request.cookies[SESSION_COOKIE];
    if (!token || !TOKEN_PATTERN.test(token)) return;
    request.session = (await findLiveSession(app.db, hashToken(token), app.now())) ?? null;
  });
}, { name: 'sessions', dependencies: ['database'] });

/** The signed-in user's id; refuses visitors. */
export function signedInUserId(request: FastifyRequest): number {
  const userId = request.session?.user_id;
  if (userId == null) throw new Refusal('请先登录', CODE.notSignedIn);
  return userId;
}

/** For requests that name a user: it must be the signed-in one. */
export function requireSelf(request: FastifyRequest, userId: number): number {
  const own = signedInUserId(request);
  if (own !== userId) throw new Refusal('无权操作');
  return own;
}

async function startSession(
  request: FastifyRequest, reply: FastifyReply, userId: number | null,
): Promise<SessionRow> {
  const { db } = request.server;
  const now = request.server.now();
  if (request.session) await deleteSession(db, request.session.id);
  await deleteExpiredSessions(db, now);
  const token = crypto.randomBytes(32).toString('base64url');
  const row: SessionRow = {
    id: hashToken(token), user_id: userId, weixin_id: null, weibo_id: null,
    created_at: now, expires_at: now + SESSION_TTL_MS,
  };
  await insertSession(db, row);
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/', httpOnly: true, sameSite: 'lax', secure: request.protocol === 'https', maxAge: SESSION_TTL_MS / 1000,
  });
  request.session = row;
  return row;
}

/** Signs the user in with a fresh token; whatever session the request had is ended. */
export function openSession(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<SessionRow> {
  return startSession(request, reply, userId);
}

/** The request's session, or a new anonymous one (to remember a verified social id before sign-in). */
export async function ensureSession(request: FastifyRequest, reply: FastifyReply): Promise<SessionRow> {
  return request.session ?? startSession(request, reply, null);
}

export async function endSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.session) await deleteSession(request.server.db, request.session.id);
  request.session = null;
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}
