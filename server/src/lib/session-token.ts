import crypto from 'node:crypto';

/** The cookie's token: 32 random bytes, URL-safe. Only its hash is ever stored. */
export function newSessionToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export { hashSessionToken } from './session-hash.mjs';
