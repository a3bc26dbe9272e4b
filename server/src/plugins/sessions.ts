import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { SessionRow } from '../db/schema.js';
import {
  deleteSession, deleteUserSessions, extendSession, findLiveSession, storeNewSession,
} from '../db/sessions.js';
import { hashSessionToken, newSessionToken } from '../lib/session-token.js';
import { DAY_MS, MINUTE_MS } from '../lib/time.js';
import { enforceAccess } from './access.js';
import { enforceStaffAccess, isStaffAccess } from './staff-sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The live session of the cookie, anonymous (user_id null) or signed in; null without one. */
    session: SessionRow | null;
  }
}

export const SESSION_COOKIE = 'brimzo_session';
/** A signed-in session lapses after a week unused, and after 30 days whatever its use. */
export const SESSION_IDLE_MS = 7 * DAY_MS;
export const SESSION_MAX_MS = 30 * DAY_MS;
/** An anonymous session only carries a verified social id to the binding screen. */
export const ANONYMOUS_IDLE_MS = 30 * MINUTE_MS;
/** Use moves the end on at most this often, so that reads do not each cost a write. */
const EXTEND_EVERY_MS = 60 * MINUTE_MS;

/** Where a session used at `now` ends. */
function endOf(session: Pick<SessionRow, 'user_id' | 'created_at'>, now: number): number {
  const idle = session.user_id === null ? ANONYMOUS_IDLE_MS : SESSION_IDLE_MS;
  return Math.min(session.created_at + SESSION_MAX_MS, now + idle);
}
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** Routes that never read the session: pictures are loaded by the dozen per screen, as plain <img>. */
const SESSIONLESS = /^\/api\/auth\/image\//;

/**
 * Reads the session cookie on API requests and puts its user on the request, then lets through only the callers
 * the route's `access` admits. Static files, pictures and unknown paths skip the lookup.
 */
export default fp(async function sessions(app: FastifyInstance) {
  app.decorateRequest('session', null);
  app.decorateRequest('user', null);
  app.decorateRequest('staff', null);
  app.addHook('onRequest', async (request) => {
    // The matched route pattern, as the authorization check uses it; undefined for a path no route serves.
    const route = request.routeOptions.url;
    if (route === undefined || !route.startsWith('/api/') || SESSIONLESS.test(route)) return;
    const level = request.routeOptions.config.access ?? 'visitor';
    // The review desk knows only its own sessions: an app user's cookie means nothing there.
    if (isStaffAccess(level)) return enforceStaffAccess(request, level);
    const token = request.cookies[SESSION_COOKIE];
    if (token && TOKEN_PATTERN.test(token)) {
      const now = app.now();
      const live = await findLiveSession(app.db, hashSessionToken(token), now);
      if (live) {
        const end = endOf(live.session, now);
        const every = live.session.user_id === null ? ANONYMOUS_IDLE_MS / 2 : EXTEND_EVERY_MS;
        if (end - live.session.expires_at >= every) {
          await extendSession(app.db, live.session.id, end);
          live.session.expires_at = end;
        }
      }
      request.session = live?.session ?? null;
      request.user = live?.user ?? null;
    }
    await enforceAccess(app.db, request.user, level);
  });
}, { name: 'sessions', dependencies: ['database'] });

async function startSession(
  request: FastifyRequest, reply: FastifyReply, userId: number | null, provedPhone?: string,
): Promise<SessionRow> {
  const now = request.server.now();
  const token = newSessionToken();
  const row: SessionRow = {
    id: hashSessionToken(token), user_id: userId, weixin_id: null, weibo_id: null,
    created_at: now, expires_at: endOf({ user_id: userId, created_at: now }, now),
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
