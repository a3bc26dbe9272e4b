import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SessionRow } from '../db/schema.js';
import {
  deleteSession, deleteUserSessions, extendSession, type LiveSession, liveSessionSoon, storeNewSession,
} from '../db/sessions.js';
import { hashSessionToken, newSessionToken } from '../lib/session-token.js';
import { movedEnd, SESSION_MAX_MS, sessionEnd } from '../lib/session-life.mjs';

declare module 'fastify' {
  interface FastifyRequest {
    /** The live session of the cookie, anonymous (user_id null) or signed in; null without one. */
    session: SessionRow | null;
  }
}

export const SESSION_COOKIE = 'brimzo_session';
export { ANONYMOUS_IDLE_MS, SESSION_IDLE_MS, SESSION_MAX_MS } from '../lib/session-life.mjs';
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Puts the cookie's live session and its user on the request, moving the session's end on when due. Returns
 * nothing without a well-formed cookie, since every API request passes here.
 */
export function readSession(app: FastifyInstance, request: FastifyRequest): void | Promise<void> {
  const id = cookieSessionId(request);
  if (id === undefined) return;
  const now = app.now();
  return liveSessionSoon(app.db, id, now).then((found) => keepSession(app, request, found, now));
}

/** The stored id of the request's session cookie, read nowhere yet; undefined without a well-formed cookie. */
function cookieSessionId(request: FastifyRequest): string | undefined {
  const token = cookieSessionToken(request);
  return token === undefined ? undefined : hashSessionToken(token);
}

/** The request's session token, when its cookie holds a well-formed one; not hashed yet. */
export function cookieSessionToken(request: FastifyRequest): string | undefined {
  const token = request.cookies[SESSION_COOKIE];
  return token && TOKEN_PATTERN.test(token) ? token : undefined;
}

function keepSession(app: FastifyInstance, request: FastifyRequest, live: LiveSession | undefined, now: number) {
  if (!live) return;
  request.session = live.session;
  request.user = live.user ?? null;
  const end = movedEnd(live.session, now);
  if (end === undefined) return;
  return extendSession(app.db, live.session.id, end).then(() => {
    live.session.expires_at = end;
  });
}

async function startSession(
  request: FastifyRequest, reply: FastifyReply, userId: number | null, provedPhone?: string,
): Promise<SessionRow> {
  const now = request.server.now();
  const token = newSessionToken();
  const row: SessionRow = {
    id: hashSessionToken(token), user_id: userId, weixin_id: null, weibo_id: null,
    created_at: now, expires_at: sessionEnd({ user_id: userId, created_at: now }, now),
  };
  await storeNewSession(request.server.db, { row, replaces: request.session?.id, now, provedPhone });
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/', httpOnly: true, sameSite: 'lax', secure: request.protocol === 'https', maxAge: SESSION_MAX_MS / 1000,
  });
  request.session = row;
  return row;
}

/**
 * Signs the user in with a fresh token; whatever session the request had is ended. After a password check,
 * `provedPhone` clears that phone's failures in the same commit.
 */
export function openSession(
  request: FastifyRequest, reply: FastifyReply, userId: number, provedPhone?: string,
): Promise<SessionRow> {
  return startSession(request, reply, userId, provedPhone);
}

/** The request's session, or a new anonymous one (to remember a verified social id before sign-in). */
export async function ensureSession(request: FastifyRequest, reply: FastifyReply): Promise<SessionRow> {
  return request.session ?? startSession(request, reply, null);
}

/** After a new password: every other session of the user ends, wherever it was opened. */
export async function endOtherSessions(request: FastifyRequest, userId: number): Promise<void> {
  const own = request.session?.user_id === userId ? request.session.id : undefined;
  await deleteUserSessions(request.server.db, userId, own);
}

export async function endSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.session) await deleteSession(request.server.db, request.session.id);
  request.session = null;
  request.user = null;
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}
