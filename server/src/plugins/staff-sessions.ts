import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { CODE, Refusal } from '../contract/envelope.js';
import {
  deleteExpiredStaffSessions, deleteStaffSession, findLiveStaffSession, insertStaffSession,
} from '../db/staff.js';
import { hashSessionToken, newSessionToken } from '../lib/session-token.js';
import { MINUTE_MS } from '../lib/time.js';

/**
 * The review desk's own sign-in, apart from the app's: its cookie is sent only to the desk's routes and never with
 * a request that another site started (SameSite=Strict), and every request but the sign-in and the session probe
 * must also carry the session's CSRF token in a header, which a page of another origin cannot read or set.
 */

export interface StaffOnRequest {
  sessionId: string;
  staffId: number;
  name: string;
}

/** Who may call a desk route: anyone (the sign-in), a signed-in staff member, or one who also sent the token. */
export type StaffAccess = 'anyone' | 'staff' | 'staff+csrf';

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffOnRequest | null;
  }
  interface FastifyContextConfig {
    staffAccess?: StaffAccess;
  }
}

export const STAFF_COOKIE = 'brimzo_staff';
export const CSRF_HEADER = 'x-csrf-token';
export const STAFF_COOKIE_PATH = '/api/admin/';
const STAFF_SESSION_TTL_MS = 12 * 60 * MINUTE_MS;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
/** The CSRF token follows from the cookie's token, so the session probe can hand it out again after a reload. */
const csrfOf = (token: string) => crypto.createHash('sha256').update(`csrf:${token}`).digest('base64url');

export const STAFF_TEXT_SIGNED_OUT = '请先登录审核台';
export const STAFF_TEXT_CSRF = '页面已过期，请刷新后重试';

/** Compared as digests in constant time, so the reply time tells nothing about how much of it was right. */
function matchesHash(given: string, hash: string): boolean {
  return crypto.timingSafeEqual(Buffer.from(sha256(given)), Buffer.from(hash));
}

export default fp(async function staffSessions(app: FastifyInstance) {
  app.decorateRequest('staff', null);
  app.addHook('preHandler', async (request) => {
    const access = request.routeOptions.config?.staffAccess;
    if (access === undefined || access === 'anyone') return;
    const token = request.cookies[STAFF_COOKIE];
    const row = token && TOKEN_PATTERN.test(token)
      ? await findLiveStaffSession(app.db, hashSessionToken(token), app.now()) : undefined;
    if (!token || !row) throw new Refusal(STAFF_TEXT_SIGNED_OUT, CODE.notSignedIn);
    if (access === 'staff+csrf') {
      const given = request.headers[CSRF_HEADER];
      if (typeof given !== 'string' || !matchesHash(given, row.csrf_hash)) {
        throw new Refusal(STAFF_TEXT_CSRF);
      }
    }
    request.staff = { sessionId: row.id, staffId: row.staff_id, name: row.name };
  });
}, { name: 'staff-sessions', dependencies: ['database'] });

/** The token of the request's own cookie, for the session probe. */
export function csrfTokenOf(request: FastifyRequest): string {
  const token = request.cookies[STAFF_COOKIE];
  if (!token) throw new Refusal(STAFF_TEXT_SIGNED_OUT, CODE.notSignedIn);
  return csrfOf(token);
}

/** A fresh session (whatever the browser had is ended); the CSRF token to send with every request. */
export async function openStaffSession(request: FastifyRequest, reply: FastifyReply, staffId: number): Promise<string> {
  const { db } = request.server;
  const now = request.server.now();
  const old = request.cookies[STAFF_COOKIE];
  if (old && TOKEN_PATTERN.test(old)) await deleteStaffSession(db, hashSessionToken(old));
  await deleteExpiredStaffSessions(db, now);
  const token = newSessionToken();
  const csrf = csrfOf(token);
  await insertStaffSession(db, {
    id: hashSessionToken(token), staff_id: staffId, csrf_hash: sha256(csrf), created_at: now, expires_at: now + STAFF_SESSION_TTL_MS,
  });
  reply.setCookie(STAFF_COOKIE, token, {
    path: STAFF_COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https',
    maxAge: STAFF_SESSION_TTL_MS / 1000,
  });
  return csrf;
}

export async function endStaffSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.staff) await deleteStaffSession(request.server.db, request.staff.sessionId);
  request.staff = null;
  reply.clearCookie(STAFF_COOKIE, { path: STAFF_COOKIE_PATH });
}
