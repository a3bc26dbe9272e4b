import type { FastifyRequest, RouteShorthandOptions } from 'fastify';
import { CODE, Refusal } from '../contract/envelope.js';
import { findBusinessById, findBusinessOfUser, STATUS, USER_TYPE } from '../db/businesses.js';
import type { Db } from '../db/connection.js';
import type { BusinessRow, UserRow } from '../db/schema.js';
import type { StaffAccess } from './staff-sessions.js';

/**
 * Who may call a route: anyone, a signed-in user, a signed-in consumer, or the merchant of an approved shop; on the
 * review desk, a signed-in staff member (`staff`), who on every route but the session probe must also send the
 * session's CSRF token (`staff+csrf`, see staff-sessions.ts). Declared once per route
 * (`app.post(path, access('user'), handler)`) and enforced by the request gate before the body is read, so a
 * visitor hears "请先登录" before any field error.
 */
export type Access = 'visitor' | 'user' | 'consumer' | 'merchant' | StaffAccess;

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    /** The signed-in user of the session; null for a visitor. */
    user: UserRow | null;
  }
}

/**
 * Requests per address and minute, for the routes that send texts, store files or write what others read
 * (sign-in has its own caps, in the database).
 */
export const PER_MINUTE = { sms: 30, upload: 60, feedback: 10, follow: 60, staffLogin: 60 } as const;

/** Route options: who may call it and, for a costly route, how often one address may within a minute. */
export function access(level: Access, perMinute?: number): RouteShorthandOptions {
  return {
    config: { access: level, ...(perMinute === undefined ? {} : { rateLimit: { max: perMinute, timeWindow: 60_000 } }) },
  };
}

/**
 * The refusals of who may call a route. The grab, which checks its session in its own batch, answers with the same
 * texts (routes/voucher.ts).
 */
export const ACCESS_REFUSED = {
  signedOut: '请先登录',
  // Grabbing is the only consumer-only action, so the refusal says so.
  notConsumer: '商家账号不能抢券',
  notAllowed: '无权操作',
} as const;

/** Why a shop's merchant cannot release (the one merchant-only action), by the shop's status. */
const NOT_LISTED: Record<number, string> = {
  [STATUS.review]: '店铺正在审核中，暂不能发券',
  [STATUS.rejected]: '店铺申请未通过，暂不能发券',
  [STATUS.disabled]: '您已被禁用,暂不能发券',
};

/**
 * Refuses the request unless its app user meets `level` (the desk's levels are checked by staff-sessions.ts).
 * Throws at once where the user row decides; only the merchant's check reads the shop, and returns its promise.
 */
export function enforceAccess(db: Db, user: UserRow | null, level: Exclude<Access, StaffAccess>): void | Promise<void> {
  if (level === 'visitor') return;
  if (!user) throw new Refusal(ACCESS_REFUSED.signedOut, CODE.notSignedIn);
  if (level === 'consumer' && user.user_type !== USER_TYPE.consumer) throw new Refusal(ACCESS_REFUSED.notConsumer);
  if (level === 'merchant') return approvedMerchant(db, user);
}

async function approvedMerchant(db: Db, user: UserRow): Promise<void> {
  const shop = await findBusinessOfUser(db, user.id);
  if (!shop) throw new Refusal(ACCESS_REFUSED.notAllowed);
  if (shop.application_status !== STATUS.approved) throw new Refusal(NOT_LISTED[shop.application_status]);
}

/** The signed-in user; refuses visitors (for routes whose access depends on what they are asked). */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Refusal(ACCESS_REFUSED.signedOut, CODE.notSignedIn);
  return request.user;
}

/** For requests that name a user: it must be the signed-in one. */
export function requireSelf(request: FastifyRequest, userId: number): UserRow {
  const user = signedInUser(request);
  if (user.id !== userId) throw new Refusal(ACCESS_REFUSED.notAllowed);
  return user;
}

/** For requests that name a shop: it must exist and be the signed-in user's. */
export async function requireOwnShop(request: FastifyRequest, shopId: number): Promise<BusinessRow> {
  const user = signedInUser(request);
  const shop = await findBusinessById(request.server.db, shopId);
  if (!shop) throw new Refusal('店铺不存在');
  if (shop.user_id !== user.id) throw new Refusal(ACCESS_REFUSED.notAllowed);
  return shop;
}
