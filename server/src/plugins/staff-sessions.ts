import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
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

/** The desk's access levels: a signed-in staff member (the session probe), or one who also sent the token. */
export type StaffAccess = 'staff' | 'staff+csrf';

export const isStaffAccess = (level: string): level is StaffAccess => level === 'staff' || level === 'staff+csrf';

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff member of the desk's session, on the desk's routes; null elsewhere. */
    staff: StaffOnRequest | null;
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

/**
 * Lets a desk route's request through only with a live staff session and, for `staff+csrf`, the session's token in
 * the header; puts the staff member on the request. Called by the request gate for the desk's access levels.
 */
export async function enforceStaffAccess(request: FastifyRequest, level: StaffAccess): Promise<void> {
  const { db } = request.server;
  const token = request.cookies[STAFF_COOKIE];
  const row = token && TOKEN_PATTERN.test(token)
    ? await findLiveStaffSession(db, hashSessionToken(token), request.server.now()) : undefined;
  if (!token || !row) throw new Refusal(STAFF_TEXT_SIGNED_OUT, CODE.notSignedIn);
  if (level === 'staff+csrf') {
    const given = request.headers[CSRF_HEADER];
    if (typeof given !== 'string' || !matchesHash(given, row.csrf_hash)) throw new Refusal(STAFF_TEXT_CSRF);
  }
  request.staff = { sessionId: row.id, staffId: row.staff_id, name: row.name };
}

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
